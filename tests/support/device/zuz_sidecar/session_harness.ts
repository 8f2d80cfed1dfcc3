// A sidecar session over the simulated box, the real channel transport, the file outbox on fake
// files and a fake clock: the pieces a controller test scripts and inspects.
import { expect, vi } from 'vitest';
import { FileZuzSidecarOutbox } from '../../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzBleGattChannelTransport } from '../../../../src/core/device/zuz_sidecar/zuz_ble_gatt_channel_transport';
import { ZuzBleScanResult } from '../../../../src/core/device/zuz_sidecar/zuz_ble_scan_result';
import { ZuzSidecarBatch } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_batch';
import { ZuzSidecarOwner, zuzOutboxFileName } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';
import {
  ZuzSidecarSessionController,
  type ZuzSidecarSessionOptions,
} from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_session_controller';
import { recordLine } from './zuz_test_fixtures';
import { parseJson, stringifyJson } from '../../../../src/core/utils/json';
import { Channels } from '../../../../src/platform/channels/channels';
import { FakeClock } from '../../../../src/platform/clock/fake_clock';
import { FakeFiles } from '../../../../src/platform/files/fake_files';
import { FakeLogger } from '../../../../src/platform/logger/fake_logger';
import { FakeRandomBytes } from '../../../../src/platform/random/fake_random';
import { SimulatedSidecarBox, type SimulatedSidecarBoxOptions } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_box';
import { SimulatedSidecarLink, type SimulatedSidecarLinkOptions } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_link';
import { BATCH_CLOCK_START_MS } from './batch_fixtures';
import { RecordingOutbox } from './recording_outbox';

export const OWNER_A = new ZuzSidecarOwner(17, 3);
export const OWNER_B = new ZuzSidecarOwner(18, 3);
export const BOX_ADDRESS = 'D4:5A:10:00:00:01';

export interface SessionWorldOptions {
  /** The one box in range; "ZUZ-BOX-0001", box id "BOX-1" unless told. */
  readonly box?: Partial<SimulatedSidecarBoxOptions>;
  /** More boxes in range. */
  readonly moreBoxes?: readonly SimulatedSidecarBoxOptions[];
  readonly link?: Partial<Omit<SimulatedSidecarLinkOptions, 'clock' | 'boxes'>>;
}

export interface SessionWorld {
  readonly clock: FakeClock;
  /** The box in range (at BOX_ADDRESS unless told). */
  readonly box: SimulatedSidecarBox;
  readonly files: FakeFiles;
  readonly logger: FakeLogger;
  readonly link: SimulatedSidecarLink;
  readonly transport: ZuzBleGattChannelTransport;
  /** The file outbox behind `outbox`. */
  readonly fileOutbox: FileZuzSidecarOutbox;
  readonly outbox: RecordingOutbox;
  /**
   * A controller over this world; every call makes a new one (a page opened again), a
   * millisecond later than the last, so batch ids of two sessions never meet.
   */
  controller(options?: Partial<ZuzSidecarSessionOptions>): ZuzSidecarSessionController;
}

export function sessionWorld(options: SessionWorldOptions = {}): SessionWorld {
  const clock = new FakeClock(BATCH_CLOCK_START_MS);
  const files = new FakeFiles();
  const logger = new FakeLogger();
  const box = new SimulatedSidecarBox({ address: BOX_ADDRESS, name: 'ZUZ-BOX-0001', boxId: 'BOX-1', ...options.box }, clock);
  const more = (options.moreBoxes ?? []).map((o) => new SimulatedSidecarBox(o, clock));
  const link = new SimulatedSidecarLink({ ...options.link, clock, boxes: [box, ...more] });
  const transport = new ZuzBleGattChannelTransport(new Channels(link), logger);
  const fileOutbox = new FileZuzSidecarOutbox(files);
  const outbox = new RecordingOutbox(fileOutbox);
  return {
    clock,
    box,
    files,
    logger,
    link,
    transport,
    fileOutbox,
    outbox,
    controller: (options = {}) => {
      clock.advance(1);
      return new ZuzSidecarSessionController({
        transport,
        outbox,
        owner: OWNER_A,
        targetCode: 'N-2026-001',
        targetIsSample: false,
        sampleCode: '',
        clock,
        random: new FakeRandomBytes(),
        logger,
        ...options,
      });
    },
  };
}

/** A batch of the box in the controller's list (as connecting would make it), holding these seqs. */
export function boxBatch(
  controller: ZuzSidecarSessionController,
  seqs: readonly number[] = [],
  floor: number | null = null,
): ZuzSidecarBatch {
  const batch = controller.batches.newBatch(BOX_ADDRESS, floor, floor, 'ZUZ-BOX-0001');
  controller.batches.append(batch);
  for (const seq of seqs) receive(batch, seq);
  return batch;
}

/** The box as the page shows it once its link was let go: the last one connected, the phase idle. */
export function lastConnectedBox(controller: ZuzSidecarSessionController, device: ZuzBleScanResult): void {
  controller.link.completeConnect(device, 247);
  controller.link.hangUp();
}

/** What the intake does with a record line of the batch's box. */
export function receive(batch: ZuzSidecarBatch, seq: number): void {
  const result = batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq })));
  if (result !== 'added') throw new Error(`seq ${seq} not added: ${result}`);
}

/** The batch files of one account, decoded, by batch id. */
export async function ownerFiles(files: FakeFiles, owner: ZuzSidecarOwner): Promise<Map<string, Record<string, unknown>>> {
  const dir = `/documents/zuz_sidecar_outbox/owners/${owner.storageKey}`;
  const out = new Map<string, Record<string, unknown>>();
  if (!(await files.exists(dir))) return out;
  for (const entry of await files.list(dir)) {
    const json = parseJson(await files.readText(`${dir}/${entry.name}`)) as Record<string, unknown>;
    out.set(String(json.id), json);
  }
  return out;
}

/** Writes a batch file straight into an account's folder, as an earlier session left it. */
export async function leaveBatchFile(files: FakeFiles, owner: ZuzSidecarOwner, batch: ZuzSidecarBatch): Promise<void> {
  const json = { ...batch.toJson(), owner_user_id: owner.userId, owner_company_id: owner.companyId };
  await files.writeText(`/documents/zuz_sidecar_outbox/owners/${owner.storageKey}/${zuzOutboxFileName(batch.id)}`, stringifyJson(json));
}

/** What a scan reports for a simulated box. */
export function scanResultOf(box: SimulatedSidecarBox): ZuzBleScanResult {
  return new ZuzBleScanResult(box.address, box.name, box.rssi, box.serviceUuids);
}

/** A started controller whose restore has finished and whose event stream is open. */
export async function startedController(
  w: SessionWorld,
  options: Partial<ZuzSidecarSessionOptions> = {},
): Promise<ZuzSidecarSessionController> {
  const controller = w.controller(options);
  controller.start();
  await controller.batches.whenRestored();
  await vi.waitFor(() => expect(w.link.listening).toBe(true));
  return controller;
}

/** A started controller connected to the world's box, its first status taken in. */
export async function connectedController(
  w: SessionWorld,
  options: Partial<ZuzSidecarSessionOptions> = {},
): Promise<ZuzSidecarSessionController> {
  const controller = await startedController(w, options);
  expect(await controller.connect(scanResultOf(w.box))).toBe(true);
  await vi.waitFor(() => expect(controller.snapshot.status).not.toBeNull());
  return controller;
}

/** The session log oldest first, as [text, error] pairs. */
export function logLines(controller: ZuzSidecarSessionController): [string, boolean][] {
  return controller.snapshot.logs.map((entry): [string, boolean] => [entry.text, entry.error]).reverse();
}

/** Lets the simulated native side's queued notifications through. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every command text the app wrote to the box's command characteristic, in order, byte for byte. */
export function writtenCommands(link: SimulatedSidecarLink): string[] {
  const decoder = new TextDecoder();
  return link.transcript
    .filter((e) => e.kind === 'call' && e.name === 'writeCommand')
    .map((e) => decoder.decode(Uint8Array.from((e.payload as { data: number[] }).data)));
}

/** The "fetch_seq" commands the box received, as [from_seq, count]. */
export function fetchRequests(link: SimulatedSidecarLink): [number, number][] {
  return link.commands
    .filter((c): c is { cmd: string; from_seq: number; count: number } => (c as { cmd?: unknown }).cmd === 'fetch_seq')
    .map((c) => [c.from_seq, c.count]);
}

/** How often the app asked the native side to read the box's status. */
export function statusReads(link: SimulatedSidecarLink): number {
  return link.transcript.filter((e) => e.kind === 'call' && e.name === 'readStatus').length;
}
