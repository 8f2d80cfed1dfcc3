/*
 * Sends parsed meter readings to the server as part of a noise record or a sample. Both import
 * buttons lead to `importRecords`, which refuses unsuitable input with a message, pauses realtime
 * polling, and sends one request per source address in turn. Each reading carries an idempotency
 * key, and that is what allows a request to be repeated after an unclear failure. Results are
 * reported for each group separately, so one group may fail while another is imported.
 */
import { elementAt } from '../../../core/utils/element_at';
import { ApiErrorType, type ApiResponse } from '../../../core/api/api_response';
import { isJsonObject, type JsonObject } from '../../../core/utils/json';
import { bluetoothImportTargetLabel, BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { DeviceAdapter } from '../../../core/device/adapter/device_adapter';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import { importIdempotencyKey } from './idempotency_key';
import type { PageContext } from './page_context';
import { successText } from '../../../core/utils/success_text';

const RETRY_AFTER_MS = 500;
const RECENT_COUNT = 3;

/** A reply worth one more try: the request may not have arrived, or the server could not say why it failed. */
function worthRetry(reply: ApiResponse): boolean {
  if (reply.success) return false;
  return reply.errorType === ApiErrorType.network || reply.errorType === ApiErrorType.timeout || reply.message.trim() === '未知错误';
}

/** Importing parsed readings into a sample or noise record on the server, and switching the kind of target. */
export class ImportOperations {
  /** The session the page was opened in: readings read here are never sent under another one. */
  private readonly sessionEpoch: number | undefined;

  constructor(private readonly ctx: PageContext) {
    // Taken once at construction and sent along as the expected epoch. Reading it at the time of
    // sending would pick up the epoch of a later login, and the check would then prove nothing. If
    // it is undefined the field is left out.
    this.sessionEpoch = ctx.deps.importApi.authEpoch;
  }

  async changeImportTargetType(type: BluetoothImportTargetType): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    // Choosing the current type again must not throw away the remembered binding.
    if (type === s.importTargetType) return;
    s.importTargetType = type;
    // The binding belongs to the old type, so it is dropped before the new one is loaded, and
    // automatic connecting gets another chance. The binding is loaded before the devices are
    // refreshed.
    s.rememberedBinding = null;
    s.autoConnectAttempted = false;
    ctx.changed();
    await ctx.ops.loading.loadRememberedBinding();
    await ctx.ops.loading.refreshBondedDevices();
  }

  importCurrentRecord(): Promise<void> {
    const record = this.ctx.state.parsedRecord;
    return this.importRecords(record ? [record] : []);
  }

  /**
   * Takes up to three reports from the front of the list, where the newest are expected; fewer are
   * sent if fewer exist.
   */
  importRecentRecords(): Promise<void> {
    return this.importRecords(this.ctx.state.capturedReports.slice(0, RECENT_COUNT));
  }

  /**
   * Resolves without throwing when the input is refused; the caller learns of it only through the
   * message.
   */
  async importRecords(records: readonly ParsedDeviceRecord[]): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const adapter = ctx.selectedAdapter;
    const code = s.targetCodeInput.trim();
    if (adapter === null) {
      ctx.showSnackBar('当前还没有可导入的设备记录');
      return;
    }
    // The first reason that applies is shown: missing code, no records, then historical data. A
    // single historical record among three refuses all three unless the switch is on.
    const refusal =
      code === ''
        ? '请先输入导入目标编码'
        : records.length === 0
          ? '当前没有可导入的记录'
          : !s.allowHistoricalImport && records.some((r) => r.appearsHistorical)
            ? '当前记录疑似历史数据，请确认后再允许导入'
            : null;
    if (refusal !== null) {
      ctx.showSnackBar(refusal);
      return;
    }
    await ctx.runBusy(async () => {
      // This and the command word are read before polling stops, so the restart at the end goes by
      // how things stood before the import.
      const pause = s.zuzRealtimeWanted && s.connectedAddress !== null;
      const word = s.zuzRealtimeCommand;
      if (pause) ctx.ops.link.stopZuzRealtimePolling();
      // Readings belong to the meter they were read from, whatever is selected now.
      for (const [address, group] of this.bySource(records)) {
        // Leaving the page stops the groups not yet sent; those already sent are not taken back.
        if (!ctx.mounted) return;
        await this.importGroup(adapter, code, address, group);
      }
      // The link may have dropped during the requests, so the address is tested again before
      // monitoring restarts.
      if (pause && word !== null && ctx.mounted && s.connectedAddress !== null) await ctx.ops.zuz.startZuzRealtimeMonitoring(word);
    });
  }

  private async importGroup(
    adapter: DeviceAdapter,
    code: string,
    address: string | null,
    records: readonly ParsedDeviceRecord[],
  ): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const targetType = s.importTargetType;
    // Keys are matched by position, so the adapter must return its maps in the order of the
    // records, one for each; otherwise a key would be built from another reading's fingerprint.
    const maps = adapter.buildServerImportRecords(records).map((map, i) => {
      const plain: JsonObject = { ...(map as JsonObject) };
      plain.idempotency_key = importIdempotencyKey({
        adapterId: adapter.id,
        fingerprint: elementAt(records, i).fingerprint,
        deviceAddress: address,
        targetType,
        targetCode: code,
      });
      return plain;
    });
    const deviceName = ctx.findDeviceByAddress(address)?.displayName ?? null;
    ctx.appendSystemLog('准备导入', `${maps.length} 条 ${adapter.label} 记录 -> ${code}`);
    // Both tries send the same `maps` and so the same keys. If the first request arrived and only
    // its reply was lost, the server can recognise the second as a repeat.
    const send = () =>
      ctx.deps.importApi.importZuz6228Reports({
        records: maps,
        deviceAddress: address,
        deviceName,
        noiseRecordCode: s.importTargetType === BluetoothImportTargetType.noiseRecord ? code : null,
        sampleCode: s.importTargetType === BluetoothImportTargetType.sample ? code : null,
        allowHistorical: s.allowHistoricalImport,
        overwriteSamplingTime: s.overwriteSamplingTime,
        forceOverride: ctx.options.forceOverride,
        overrideReason: ctx.options.overrideReason,
        ...(this.sessionEpoch !== undefined ? { expectedAuthEpoch: this.sessionEpoch } : {}),
      });
    let reply = await send();
    // There is one retry at most; the second reply counts, whatever it says.
    if (worthRetry(reply)) {
      ctx.appendSystemLog('导入重试', `首次返回 ${reply.message}，正在自动重试一次`, true);
      await ctx.wait(RETRY_AFTER_MS);
      reply = await send();
    }
    if (!ctx.mounted) return;
    ctx.showSnackBar(reply.success ? successText(reply.message) : reply.message);
    if (reply.success) {
      const data = reply.data;
      // The server's own count is preferred, as it may differ from the number sent; a reply
      // without it falls back to that number.
      const count = isJsonObject(data) && 'imported_count' in data ? data.imported_count : maps.length;
      ctx.appendSystemLog('导入成功', `${bluetoothImportTargetLabel(targetType)} ${code}，导入 ${String(count)} 条记录`);
    } else {
      ctx.appendSystemLog('导入失败', reply.message, true);
      ctx.appendSystemLog('导入失败详情', `errorCode=${reply.code ?? '-'}`, true);
    }
  }

  /** The records by the address of the link each came from, in their order. */
  private bySource(records: readonly ParsedDeviceRecord[]): Map<string | null, ParsedDeviceRecord[]> {
    // A Map keeps the order in which its keys were first added, and null is a valid key: sources
    // A, null, A give A with records 1 and 3, then null with record 2.
    const groups = new Map<string | null, ParsedDeviceRecord[]>();
    for (const record of records) {
      const address = this.ctx.ops.parsing.sourceAddressOf(record);
      const group = groups.get(address);
      if (group) group.push(record);
      else groups.set(address, [record]);
    }
    return groups;
  }
}
