// The box commands the sampler gives on the sidecar page: one routine that writes a command and
// logs its fate, the checks that stop a command meant for another box or link, and the commands
// themselves. Commands are fire-and-forget: their effect comes back in later status frames and
// records, so nothing here changes local state except where said.
import { TAVRIN_NOISE_PROFILE_ID } from './tavrin_sidecar_route';
import { zuzErrorText } from './zuz_error_text';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { validateVoidReason, ZuzQcGate } from './zuz_qc_gate';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzRemoteKey } from './zuz_remote_key';
import { ZuzSidecarCommands } from './zuz_sidecar_commands';
import type { ZuzSidecarMode } from './zuz_sidecar_mode';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

/**
 * The box and link a dialog was opened for: a screen takes it when it opens the dialog and hands
 * it back with the command, so a command confirmed after a reconnect or a box change is refused.
 */
export interface ZuzSidecarCommandContext {
  readonly address: string;
  readonly connectionSerial: number;
}

export const ZuzCommandTexts = Object.freeze({
  sent: (label: string) => `已下发：${label}`,
  notConnected: (label: string) => `未连接外挂盒，无法${label}`,
  failed: (label: string, error: unknown) => `${label} 下发失败：${zuzErrorText(error)}`,
  noBox: '未连接外挂盒',
  batchOfOtherBox: '当前批次不属于已连接的外挂盒，请重新连接',
  boxChanged: (displayName: string) => `外挂盒已更换（${displayName}），请重新操作`,
  linkChanged: '外挂盒连接已变化（重连或换盒），请重新操作',
  boxIdMismatch: (statusBoxId: string, batchBoxId: string) => `已连接外挂盒的编号（${statusBoxId}）与当前批次（${batchBoxId}）不一致`,
  voidRefused: (seq: number, problem: string) => `未下发作废 seq ${seq}：${problem}`,
  voidNotOnBox: (displayName: string) => `该记录不属于已连接的外挂盒 ${displayName}`,
  voidOfVoidMark: '作废标记不能再作废',
  voidBoxMismatch: (recordBoxId: string, statusBoxId: string) => `记录所属外挂盒（${recordBoxId}）与已连接外挂盒（${statusBoxId}）不一致`,
  voidLabel: (seq: number) => `作废 seq ${seq}`,
  modeNotNoise: '质控阶段切换仅适用于声级计外挂盒',
  modeRefused: '当前状态不允许',
  modeLabel: (mode: ZuzSidecarMode) => `切换到${mode.label}`,
  resetRefused: (problem: string) => `未下发重置质控：${problem}`,
  resetLabel: '重置质控',
  remoteNotReady: '请按声级计面板开始，测完后自动回传',
  remoteKeyLabel: (key: ZuzRemoteKey) => `遥控按键 ${key.label}`,
  clockLabel: '北斗对表',
});

/** Writes one command; true when the box's side accepted the write for this account and session. */
export async function sendBoxCommand(session: ZuzSidecarSessionController, command: string, label: string): Promise<boolean> {
  if (session.link.phase !== ZuzConnectionPhase.connected) {
    session.core.log(ZuzCommandTexts.notConnected(label), { error: true });
    return false;
  }
  const epoch = session.core.epoch;
  try {
    await session.core.transport.writeCommand(command);
  } catch (error) {
    if (!session.core.isCurrent(epoch)) return false;
    session.core.log(ZuzCommandTexts.failed(label, error), { error: true });
    return false;
  }
  if (!session.core.isCurrent(epoch)) return false;
  session.core.log(ZuzCommandTexts.sent(label));
  return true;
}

/** The first reason a command may not go to the connected box now; none when it may. */
export function commandProblem(session: ZuzSidecarSessionController, expect: ZuzSidecarCommandContext | null = null): string | null {
  const device = session.link.connectedDevice;
  if (session.link.phase !== ZuzConnectionPhase.connected || device === null) return ZuzCommandTexts.noBox;
  const active = session.batches.active;
  if (active.boxAddress !== device.address) return ZuzCommandTexts.batchOfOtherBox;
  if (expect !== null) {
    if (expect.address !== device.address) return ZuzCommandTexts.boxChanged(device.displayName);
    if (expect.connectionSerial !== session.link.connectionSerial) return ZuzCommandTexts.linkChanged;
  }
  const statusBoxId = session.link.status?.boxId ?? '';
  if (statusBoxId !== '' && active.boxId !== '' && statusBoxId !== active.boxId)
    return ZuzCommandTexts.boxIdMismatch(statusBoxId, active.boxId);
  return null;
}

/** The connected box and link, for a dialog about to ask the user; none while no box is connected. */
export function commandContextOf(session: ZuzSidecarSessionController): ZuzSidecarCommandContext | null {
  const device = session.link.connectedDevice;
  if (session.link.phase !== ZuzConnectionPhase.connected || device === null) return null;
  return Object.freeze({ address: device.address, connectionSerial: session.link.connectionSerial });
}

/** Logs a refused command as an error; the answer is false, as for a command not sent. */
export function refuseCommand(session: ZuzSidecarSessionController, text: string): Promise<boolean> {
  session.core.log(text, { error: true });
  return Promise.resolve(false);
}

/** Asks the box to void one of its records; the voiding comes back as the box's void mark. */
export function voidRecord(
  session: ZuzSidecarSessionController,
  seq: number,
  reason: string,
  expect: ZuzSidecarCommandContext | null,
): Promise<boolean> {
  const invalid = validateVoidReason(reason);
  if (invalid !== null) return refuseCommand(session, invalid);
  const problem = commandProblem(session, expect);
  if (problem !== null) return refuseCommand(session, ZuzCommandTexts.voidRefused(seq, problem));
  // The problem check above saw a connected device.
  const device = session.link.connectedDevice;
  if (device === null) return refuseCommand(session, ZuzCommandTexts.voidRefused(seq, ZuzCommandTexts.noBox));
  const record = session._batchForSeq(device.address, seq)?.store.records.get(seq) ?? null;
  if (record === null) return refuseCommand(session, ZuzCommandTexts.voidRefused(seq, ZuzCommandTexts.voidNotOnBox(device.displayName)));
  if (record.kind === ZuzRecordKind.voidMark)
    return refuseCommand(session, ZuzCommandTexts.voidRefused(seq, ZuzCommandTexts.voidOfVoidMark));
  const statusBoxId = session.link.status?.boxId ?? '';
  if (statusBoxId !== '' && record.boxId !== '' && statusBoxId !== record.boxId) {
    return refuseCommand(session, ZuzCommandTexts.voidRefused(seq, ZuzCommandTexts.voidBoxMismatch(record.boxId, statusBoxId)));
  }
  return sendBoxCommand(session, ZuzSidecarCommands.voidRecord({ seq, reason }), ZuzCommandTexts.voidLabel(seq));
}

export function setMode(session: ZuzSidecarSessionController, mode: ZuzSidecarMode): Promise<boolean> {
  if (session.routeDecision.profileId !== TAVRIN_NOISE_PROFILE_ID) return refuseCommand(session, ZuzCommandTexts.modeNotNoise);
  const gate = ZuzQcGate.canSetMode(session.link.status, mode);
  if (!gate.allowed) return refuseCommand(session, gate.reason ?? ZuzCommandTexts.modeRefused);
  return sendBoxCommand(session, ZuzSidecarCommands.setMode(mode), ZuzCommandTexts.modeLabel(mode));
}

/**
 * Starts the box's QC over. What was collected stays as a pending batch of its own (the box's
 * records after the reset belong to a new QC session), and earlier fetch requests and the last
 * upload result no longer apply.
 */
export async function resetQc(session: ZuzSidecarSessionController): Promise<boolean> {
  const problem = commandProblem(session);
  if (problem !== null) return refuseCommand(session, ZuzCommandTexts.resetRefused(problem));
  const epoch = session.core.epoch;
  const sent = await sendBoxCommand(session, ZuzSidecarCommands.resetQc(), ZuzCommandTexts.resetLabel);
  if (sent && session.core.isCurrent(epoch)) {
    if (!session.batches.active.store.isEmpty) session._rollBatch(session.batches.active);
    session.commands.fetchThrottle.clear();
    session.uploads.takeOutcome(null);
    session.core.notify();
  }
  return sent;
}

/** Only while the meter's remote control is ready: pressing a key of a meter the box cannot reach does nothing. */
export function remoteKey(session: ZuzSidecarSessionController, key: ZuzRemoteKey): Promise<boolean> {
  if (session.link.status?.usbHidReady !== true) return refuseCommand(session, ZuzCommandTexts.remoteNotReady);
  return sendBoxCommand(session, ZuzSidecarCommands.remoteKey(key), ZuzCommandTexts.remoteKeyLabel(key));
}

export function syncMeterClock(session: ZuzSidecarSessionController): Promise<boolean> {
  if (session.link.status?.usbHidReady !== true) return refuseCommand(session, ZuzCommandTexts.remoteNotReady);
  return sendBoxCommand(session, ZuzSidecarCommands.syncMeterClock(), ZuzCommandTexts.clockLabel);
}

/** Takes the sensitivity the meter reports as the expected one; false (nothing changed) when it reports none. */
export function adoptLxFromStatus(session: ZuzSidecarSessionController): boolean {
  const lx = session.link.status?.lxDb ?? null;
  if (lx === null || lx === 0 || !Number.isFinite(lx)) return false;
  session.commands.setExpectedLx(lx);
  session.core.notify();
  return true;
}

/** A value that is no finite number is not taken: "bind_task" could not carry it. */
export function setExpectedLx(session: ZuzSidecarSessionController, lx: number): void {
  if (session.commands.setExpectedLx(lx)) session.core.notify();
}
