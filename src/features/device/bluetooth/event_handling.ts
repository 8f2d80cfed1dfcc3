/*
 * Takes each event of the Bluetooth link and updates the session fields, counters and log in the
 * shared page context. Received data runs through a fixed chain: stream buffer, handshake flag,
 * log line, parsing, then the follow-up of the monitoring code. Connecting and disconnecting both
 * reset the per-session fields, so nothing noted about one link is taken for the next. Slower
 * work, such as refreshing devices, restarting monitoring or reconnecting, is handed to
 * `ctx.background` and not awaited by the handler.
 */
import { BluetoothBondState } from '../../../core/device/serial/bluetooth_serial_device';
import { BluetoothSerialEventType as T, type BluetoothSerialEvent } from '../../../core/device/serial/bluetooth_serial_event';
import { dataDetail, LogColors, RECEIVED_TITLE, SENT_TITLE } from './log_entry';
import type { PageContext } from './page_context';

/** Turns what the native Bluetooth side reports into page state and log lines; no event shows a snack bar. */
export class EventHandling {
  constructor(private readonly ctx: PageContext) {}

  /**
   * Each case ends in its own return, and types without a case are logged as unknown instead of
   * being dropped.
   */
  handleEvent(event: BluetoothSerialEvent): void {
    const { ctx } = this;
    // Once the page is gone an event has no effect at all: no counter, no log line and no
    // background work.
    if (!ctx.mounted) return;
    const s = ctx.state;
    const subtitle = event.device?.subtitle ?? null;
    const info = (title: string, detail: string | null = null) => ctx.appendSystemLog(title, detail);
    const error = (title: string, detail: string | null = null) => ctx.appendSystemLog(title, detail, true);
    switch (event.type) {
      case T.data:
        this.handleData(event);
        return;
      case T.write:
        this.appendDataLog(event.text, event.hex, event.base64, false, event.size);
        return;
      case T.connected:
        this.handleConnected(event, subtitle);
        return;
      case T.connecting:
        info('正在连接蓝牙串口', subtitle);
        return;
      case T.connectAttemptFailed: {
        s.connectAttemptFailedCount++;
        const who = subtitle ?? event.address ?? '未知设备';
        const attempt = event.attempt !== null ? ` [${event.attempt}]` : '';
        error('蓝牙连接尝试失败', `${who}${attempt}；${event.message ?? '无错误信息'}`);
        return;
      }
      case T.disconnected:
        this.handleDisconnected(subtitle);
        return;
      case T.permission:
        // Only an explicit true counts as granted; null is logged as a refusal. The device list is
        // refreshed in either case.
        if (event.granted === true) info('蓝牙权限已授予');
        else error('蓝牙权限被拒绝');
        ctx.background(() => ctx.ops.loading.refreshBondedDevices(), 'device refresh');
        return;
      case T.adapterState:
        if (event.enabled === true) info('蓝牙已开启');
        else error('蓝牙未开启');
        ctx.background(() => ctx.ops.loading.loadStatus(), 'status load');
        return;
      case T.bondState:
        info('配对状态变化', event.device ? `${event.device.displayName} · ${bondLabel(event.bondState)}` : null);
        ctx.background(() => ctx.ops.loading.refreshBondedDevices(), 'device refresh');
        return;
      case T.aclConnected:
        info('系统蓝牙链路已连接', subtitle);
        ctx.background(() => ctx.ops.loading.refreshBondedDevices(), 'device refresh');
        return;
      case T.aclDisconnected:
        // A dropped system link is logged and may lead to a reconnect, but the session fields stay
        // as they are; resetting them is left to the disconnected event.
        error('系统蓝牙链路已断开', subtitle);
        this.refreshThenReconnect();
        return;
      case T.readTimeout:
        info('蓝牙读取等待中', event.message ?? '等待仪器继续回包');
        return;
      case T.error:
        error('蓝牙串口错误', event.message);
        return;
      default:
        info(`未知事件 ${event.type}`, event.message);
    }
  }

  /** A data line: its text without NULs and trailing blanks, then its hex and base64. */
  appendDataLog(text: string | null, hex: string | null, base64: string | null, incoming: boolean, size: number | null): void {
    const clean = (text ?? '').replaceAll('\u0000', '').trimEnd();
    this.ctx.appendLog({
      title: incoming ? RECEIVED_TITLE : SENT_TITLE,
      detail: dataDetail(size, clean, hex, base64),
      color: incoming ? LogColors.received : LogColors.sent,
      icon: incoming ? 'southWest' : 'northEast',
      rawText: clean === '' ? null : clean,
      rawHex: hex,
      rawBase64: base64,
      size,
    });
  }

  private handleData(event: BluetoothSerialEvent): void {
    const { ctx } = this;
    const s = ctx.state;
    const parsing = ctx.ops.parsing;
    s.incomingDataEventCount++;
    s.sessionHasIncomingData = true;
    // The chunk joins the stream before the facts are read and the parsing steps run, so that they
    // can take this event into account, also when a reply is spread over several events.
    parsing.appendIncomingStreamChunk(event.hex);
    const facts = ctx.streamFacts();
    // The flag is only ever raised here; a later chunk without a handshake does not lower it. It
    // falls again on the next connect or disconnect.
    if (facts.hasBareAwag || facts.boundaries !== null) s.sessionHasAwagHandshake = true;
    this.appendDataLog(event.text, event.hex, event.base64, true, event.size);
    parsing.refreshZuzPageBoundaries();
    parsing.refreshParsedRecord();
    parsing.refreshRealtimeSessionState();
    const hint = parsing.detectProtocolHint();
    if (hint !== null) ctx.appendSystemLog('协议提示', hint);
    // Reported after the fields and parsed results are up to date, and before the monitoring code
    // gets its turn to react to the data.
    ctx.changed();
    ctx.ops.zuz.afterIncomingData();
  }

  private handleConnected(event: BluetoothSerialEvent, subtitle: string | null): void {
    const { ctx } = this;
    const s = ctx.state;
    s.connectedEventCount++;
    ctx.ops.link.linkOpened();
    // An event without an address keeps the one already known.
    const linkAddress = event.address ?? s.connectedAddress;
    // Has to be asked before the next two assignments, which overwrite the connected address and
    // the address of the last session; afterwards the previous session could no longer be told
    // from the new one.
    const preserve = ctx.ops.link.shouldPreserveParsedResultsOnReconnect(linkAddress);
    ctx.setConnectedAddress(linkAddress);
    s.lastSessionAddress = linkAddress;
    if (!preserve) ctx.ops.parsing.clearResults();
    s.sessionHasIncomingData = false;
    s.sessionHasAwagHandshake = false;
    s.sessionHasRealtimeData = false;
    s.incomingDataEventCount = 0;
    s.sessionConnectedAt = ctx.now();
    s.zuzPageBoundaries = null;
    ctx.ops.parsing.clearIncomingStream();
    const mode = event.connectionMode?.trim() ? event.connectionMode : null;
    ctx.appendSystemLog('蓝牙连接成功', mode !== null ? `${subtitle ?? ''}（连接方式=${mode}）` : subtitle);
    // Monitoring that is still wanted is started again on the new link with the same command word;
    // without a word there is nothing to send and it stays off.
    const word = s.zuzRealtimeCommand;
    if (s.zuzRealtimeWanted && word !== null) {
      ctx.background(() => ctx.ops.zuz.startZuzRealtimeMonitoring(word), 'monitoring restart');
    }
    ctx.background(() => ctx.ops.loading.refreshBondedDevices(), 'device refresh');
  }

  private handleDisconnected(subtitle: string | null): void {
    const { ctx } = this;
    const s = ctx.state;
    s.disconnectedEventCount++;
    ctx.setConnectedAddress(null);
    s.sessionHasIncomingData = false;
    s.sessionHasAwagHandshake = false;
    s.sessionHasRealtimeData = false;
    s.incomingDataEventCount = 0;
    s.zuzPageBoundaries = null;
    ctx.ops.parsing.clearIncomingStream();
    ctx.ops.link.stopZuzRealtimePolling();
    // A lost link allows a fresh automatic attempt, and this must happen before the reconnect is
    // scheduled below. After a deliberate close the flag stays as it was.
    if (!ctx.ops.link.linkClosedOnPurpose) s.autoConnectAttempted = false;
    ctx.appendSystemLog('蓝牙连接已断开', subtitle, true);
    this.refreshThenReconnect();
  }

  /** After a lost link; a link the page closed itself is only refreshed. */
  private refreshThenReconnect(): void {
    const { ctx } = this;
    // Read now and not inside the callback, since the link may have been opened or closed again by
    // the time the refresh is done.
    const lost = !ctx.ops.link.linkClosedOnPurpose;
    ctx.background(async () => {
      await ctx.ops.loading.refreshBondedDevices();
      if (lost) await ctx.ops.binding.scheduleReconnectIfNeeded();
    }, 'reconnect after a lost link');
  }
}

/**
 * Null and any other state count as not paired.
 */
function bondLabel(state: number | null): string {
  if (state === BluetoothBondState.bonded) return '已配对';
  return state === BluetoothBondState.bonding ? '配对中' : '未配对';
}
