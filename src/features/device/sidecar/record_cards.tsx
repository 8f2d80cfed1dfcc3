// The sealed records of the active batch, read only: the chain check, what is missing, what was
// captured without a bound task, and one tile per record with its void button.
import { memo, type ReactNode } from 'react';
import { TavrinObservationFormatter } from '../../../core/device/zuz_sidecar/tavrin_observation_formatter';
import { ZuzConnectionPhase } from '../../../core/device/zuz_sidecar/zuz_connection_phase';
import { asTrimmedString } from '../../../core/device/zuz_sidecar/zuz_lenient_readers';
import { ZuzRecordKind } from '../../../core/device/zuz_sidecar/zuz_record_kind';
import { jsonMember } from '../../../core/device/zuz_sidecar/zuz_sidecar_json';
import { timeSourceText } from '../../../core/device/zuz_sidecar/zuz_sidecar_status';
import type { ZuzSidecarRecord } from '../../../core/device/zuz_sidecar/zuz_sidecar_record';
import { LinkOffIcon, VerifiedIcon } from '../device_icons';
import { ActionButton } from '../serial_widgets';
import type { SidecarCardContext } from './sidecar_card_context';
import { fetchRecordsFlow, voidRecordFlow } from './sidecar_flows';
import type { SidecarPage } from './sidecar_page';
import { missingSeqsHint, shortHash, unboundLocalHint } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { GreyText, HintLine, KvLine, SidecarCard, ToneBox } from './sidecar_widgets';
import { WindowedList } from './windowed_list';

/** Offline records of the active batch that no task was bound to. */
export function UnboundLocalHint({ page }: { page: SidecarPage }) {
  // Taken from the store of the active batch at render time; an empty list draws nothing.
  const seqs = page.controller.store.unboundSeqs;
  if (seqs.length === 0) return null;
  return <HintLine text={unboundLocalHint(seqs)} testId="sidecar-unbound-local" />;
}

/** The chain check and the missing seqs, as both records cards show them. */
function ChainAndGaps({ page }: { page: SidecarPage }) {
  // The two findings are independent: a chain that checks out can still be shown together with
  // missing seqs. A null chain result means there is no verdict to show, which is not the same as
  // a failed one.
  const controller = page.controller;
  const chain = controller.chainResult;
  const missing = controller.missingSeqs;
  return (
    <>
      {chain !== null && (
        <HintLine
          icon={chain.ok ? VerifiedIcon : LinkOffIcon}
          tone={chain.ok ? SidecarTone.green : SidecarTone.red}
          text={chain.message}
          testId="sidecar-chain"
        />
      )}
      {missing.count > 0 && <HintLine text={missingSeqsHint(missing)} testId="sidecar-missing" />}
    </>
  );
}

/**
 * Without a connected box the button is removed rather than disabled. During an upload it stays
 * visible but cannot be pressed.
 */
function FetchButton({ page, snap }: SidecarCardContext) {
  if (snap.phase !== ZuzConnectionPhase.connected) return null;
  return (
    <ActionButton
      kind="text"
      label="补拉记录"
      disabled={snap.uploading}
      testId="sidecar-fetch"
      onClick={() => void fetchRecordsFlow(page)}
    />
  );
}

interface TileProps {
  page: SidecarPage;
  connected: boolean;
  record: ZuzSidecarRecord;
  /**
   * Passed beside the record because the void state is not read from the record itself: it comes
   * from the store's set of voided seqs.
   */
  voided: boolean;
  voidLabel: string;
  testId: string;
  children: ReactNode;
}

/**
 * The frame shared by sound level and generic tiles. They supply the middle lines, the void label
 * and the test id; the header, the colour, the void button and the shortened hash are settled
 * here.
 */
function RecordTile({ page, connected, record, voided, voidLabel, testId, children }: TileProps) {
  // A void mark is a record with a seq of its own, listed among the others, and needs separate
  // treatment below.
  const mark = record.kind === ZuzRecordKind.voidMark;
  // The order of the checks decides: a void mark is grey even if its own seq were in the voided
  // set, then voided records are red, and what remains is blue.
  const tone = mark ? SidecarTone.grey : voided ? SidecarTone.red : SidecarTone.blue;
  // Leaves the button off void marks, off records that are already void, and off all tiles while
  // the box is not connected.
  const canVoid = !mark && !voided && connected;
  const action = canVoid ? (
    <ActionButton kind="text" label={voidLabel} testId={`zuz-void-${record.seq}`} onClick={() => void voidRecordFlow(page, record)} />
  ) : undefined;
  return (
    <ToneBox tone={tone} header={`序号 ${record.seq} · ${record.kind.label}${voided ? '（已作废）' : ''}`} action={action} testId={testId}>
      {children}
      <KvLine label="记录指纹" value={shortHash(record.entryHash)} />
    </ToneBox>
  );
}

/**
 * The index is part of the key because two fields of one record may carry the same label.
 */
function DisplayFields({ record }: { record: ZuzSidecarRecord }) {
  return (
    <>
      {record.displayFields.map((field, i) => (
        <KvLine key={`${i}-${field.label}`} label={field.label} value={field.value} />
      ))}
    </>
  );
}

/** What a tile is drawn from: a tile whose record, void state and link did not change is not drawn again. */
interface TileOf {
  /**
   * memo compares by identity, so tiles are skipped only as long as the page stays the same object
   * between renders.
   */
  page: SidecarPage;
  connected: boolean;
  record: ZuzSidecarRecord;
  /**
   * A plain boolean instead of the whole set: when seq 7 is voided, only the tile of seq 7 sees a
   * changed value, even if the store hands out a new set.
   */
  voided: boolean;
}

/** Most tiles run to about this height at 360 px; drawn tiles are measured. */
const TILE_HEIGHT_GUESS = 290;

/**
 * Reduces the phase to yes or no, so a change between two phases that are both not connected
 * leaves the tiles' props as they were.
 */
const connected = ({ snap }: SidecarCardContext) => snap.phase === ZuzConnectionPhase.connected;

/**
 * The field lines are created inside the memoised component. Passed in from the card as children
 * they would be new elements at each render, and the comparison would never hold.
 */
const SoundLevelTile = memo(function SoundLevelTile(props: TileOf) {
  return (
    <RecordTile {...props} voidLabel="标记作废并重测" testId={`zuz-record-${props.record.seq}`}>
      <DisplayFields record={props.record} />
    </RecordTile>
  );
});

/**
 * Reads records, voided seqs and the start warning from the controller at each render and keeps no
 * copy. The hints stand above the windowed list, so they are drawn whichever part of the list is
 * in view.
 */
export function SoundLevelRecordsCard(context: SidecarCardContext) {
  const { page } = context;
  const controller = page.controller;
  const voided = controller.store.voidedSeqs;
  const warning = controller.sessionStartWarning;
  return (
    <SidecarCard title="封存记录（只读）" extra={<FetchButton {...context} />} testId="sidecar-records-card">
      {controller.store.isEmpty && <GreyText testId="sidecar-records-empty">尚未收到记录。测完后外挂盒会自动回传。</GreyText>}
      <ChainAndGaps page={page} />
      {warning !== null && <HintLine text={warning} testId="sidecar-start-warning" />}
      <UnboundLocalHint page={page} />
      <WindowedList
        items={controller.records}
        itemKey={(record) => record.seq}
        estimateHeight={TILE_HEIGHT_GUESS}
        testId="sidecar-records-list"
        renderItem={(record) => (
          <SoundLevelTile page={page} connected={connected(context)} record={record} voided={voided.has(record.seq)} />
        )}
      />
    </SidecarCard>
  );
}

/**
 * Builds the lines from three sources: the record's own members, the formatter's observations and
 * the raw envelope. A unit is added only to a real value, so the dash for "no value" stays bare. A
 * null task id is called unbound and marked amber.
 */
function GenericRecordLines({ record }: { record: ZuzSidecarRecord }) {
  const envelope = record.envelope;
  // Empty parts are dropped before joining, so a model "A1" without a serial reads "A1" and not
  // "A1 / ".
  const instrument = [record.instrumentModel, record.instrumentSerial].filter((part) => part !== '').join(' / ');
  // Both coordinates are read from the envelope as trimmed text, and their row is left out only
  // when both are empty.
  const latitude = asTrimmedString(jsonMember(envelope, 'latitude'));
  const longitude = asTrimmedString(jsonMember(envelope, 'longitude'));
  return (
    <>
      <KvLine label="采集时间" value={record.capturedAt} />
      <KvLine label="仪器" value={instrument} />
      {TavrinObservationFormatter.format(record).map((field, i) => (
        <KvLine
          key={`${i}-${field.label}`}
          label={field.label}
          value={field.unit !== '' && field.value !== '—' ? `${field.value} ${field.unit}` : field.value}
        />
      ))}
      <KvLine label="授时源" value={timeSourceText(asTrimmedString(jsonMember(envelope, 'time_source')))} />
      {(latitude !== '' || longitude !== '') && <KvLine label="经纬度" value={`${latitude}, ${longitude}`} />}
      <KvLine
        label="任务号"
        value={record.taskId ?? '未绑定（离线盲测）'}
        tone={record.taskId === null ? SidecarTone.amber : undefined}
        testId={`sidecar-record-${record.seq}-task`}
      />
    </>
  );
}

/**
 * Void marks show their own display fields; the other kinds go through the observation formatter
 * and the envelope lines.
 */
const GenericTile = memo(function GenericTile(props: TileOf) {
  const { record } = props;
  return (
    <RecordTile {...props} voidLabel="作废并重测" testId={`sidecar-record-${record.seq}`}>
      {record.kind === ZuzRecordKind.voidMark ? <DisplayFields record={record} /> : <GenericRecordLines record={record} />}
    </RecordTile>
  );
});

/**
 * Differs from the sound level card in its tile, its empty text and the absence of a start
 * warning.
 */
export function GenericRecordsCard(context: SidecarCardContext) {
  const { page } = context;
  const controller = page.controller;
  const records = controller.records;
  // Looked up by seq for each drawn tile, so a record turns red without being changed itself.
  const voided = controller.store.voidedSeqs;
  return (
    <SidecarCard title="封存记录（只读）" extra={<FetchButton {...context} />} testId="sidecar-records-card">
      {records.length === 0 && (
        <GreyText testId="sidecar-records-empty">尚未收到记录。仪器出数后外挂盒会自动回传；离线采集的记录可用“补拉记录”取回。</GreyText>
      )}
      <ChainAndGaps page={page} />
      <UnboundLocalHint page={page} />
      <WindowedList
        items={records}
        itemKey={(record) => record.seq}
        estimateHeight={TILE_HEIGHT_GUESS}
        testId="sidecar-records-list"
        renderItem={(record) => <GenericTile page={page} connected={connected(context)} record={record} voided={voided.has(record.seq)} />}
      />
    </SidecarCard>
  );
}
