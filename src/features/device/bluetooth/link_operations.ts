import { isSerialNotOpen } from '../../../core/device/serial/not_open';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { failureText, type PageContext } from './page_context';
import { LogColors } from './log_entry';
import { disarmZuzProbes } from './page_state';

const BURST_ATTEMPTS = 4;
const BURST_PAUSE_MS = 900;

export interface ConnectOptions {
  /** Started by the page itself (auto-connect, scheduled reconnect, burst, experiments). */
  autoTriggered?: boolean;
  /** Pick up the meter's monitoring on the new link. */
  recoverZuzSession?: boolean;
  /** Only the RFCOMM channels, without the slow UUID attempts. */
  skipUuidAttempts?: boolean;
}

/** Opening, retrying and closing the serial link, and writing to it. */
export class LinkOperations {
  /**
   * The page closed the link itself: the "disconnected" event that follows is no lost link, so it
   * neither reconnects the default instrument nor re-arms its auto-connect.
   */
  private closedOnPurpose = false;

  constructor(private readonly ctx: PageContext) {}

  /** Whether the link's end was the page's own doing; a connect or a lost link clears it. */
  get linkClosedOnPurpose(): boolean {
    return this.closedOnPurpose;
  }

  /** A new link is open: a later drop of it is a lost link again. */
  linkOpened(): void {
    this.closedOnPurpose = false;
  }

  /** The "连接设备" action (also the automatic connects, with `autoTriggered`). */
  connectSelectedDevice(autoTriggered = false): Promise<void> {
    return this.ctx.runBusy(() => this.connectSelectedDeviceInternal({ autoTriggered }));
  }

  /** Connects the chosen device; the bridge's failure reaches the caller, nothing changes then. */
  async connectSelectedDeviceInternal(options: ConnectOptions = {}): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const { autoTriggered = false, recoverZuzSession = true, skipUuidAttempts = false } = options;
    const target = this.connectTarget();
    if (target === null) {
      ctx.showSnackBar('请先选择已配对设备或输入蓝牙地址');
      return;
    }
    const { address, device } = target;
    const remembered = ctx.rememberedBindingDevice;
    let uuid = s.uuidInput.trim();
    if (uuid === '') {
      uuid = SPP_SERVICE_UUID;
      s.uuidInput = uuid;
      ctx.appendSystemLog('蓝牙 UUID 空，已自动使用 SPP 默认值', uuid);
    }
    if (!s.hasPermissions) await ctx.deps.bridge.requestBluetoothPermissions();
    const adapter =
      ctx.selectedAdapter ??
      ctx.deps.registry.detectForBluetoothDevice(device?.name ?? remembered?.name ?? null, device?.uuids ?? remembered?.uuids ?? null);
    const channels = adapter ? [1] : [];
    const state = await ctx.deps.bridge.connect(address, {
      uuid,
      insecureFallback: s.insecureFallback,
      preferInsecureConnection: adapter !== null,
      rfcommChannels: channels,
      fallbackRfcommChannelsWhenUuidsMissing: channels,
      skipUuidAttempts,
    });
    if (!ctx.mounted) return;
    this.linkOpened();
    const linkAddress = state.address ?? address;
    const preserve = this.shouldPreserveParsedResultsOnReconnect(linkAddress);
    ctx.setConnectedAddress(linkAddress);
    s.lastSessionAddress = linkAddress;
    if (!preserve) ctx.ops.parsing.clearResults();
    s.sessionHasIncomingData = false;
    s.sessionConnectedAt = ctx.now();
    s.zuzPageBoundaries = null;
    ctx.changed();
    ctx.reconnect.cancel();
    const bindingDevice = device ?? remembered ?? state.device ?? ctx.findDeviceByAddress(address);
    await ctx.ops.binding.saveRememberedBinding(linkAddress, autoTriggered, bindingDevice, uuid);
    ctx.appendSystemLog('蓝牙串口已连接', `${device?.displayName ?? address} · UUID=${uuid}`);
    await ctx.ops.loading.refreshBondedDevices();
    if (recoverZuzSession) await ctx.ops.binding.maybeRecoverConnectedZuzSession();
  }

  /** "ZUZ 连接冲刺": four quick RFCOMM-only attempts for a meter whose data port opens late. */
  connectSelectedDeviceBurst(): Promise<void> {
    return this.ctx.runBusy(async () => {
      const { ctx } = this;
      if (ctx.selectedAdapter === null) {
        await this.connectSelectedDeviceInternal();
        return;
      }
      for (let i = 1; i <= BURST_ATTEMPTS; i++) {
        if (!ctx.mounted) return;
        ctx.appendLog({
          title: 'ZUZ 连接冲刺',
          detail: `第 ${i}/${BURST_ATTEMPTS} 轮，仅扫描 RFCOMM 通道，跳过 UUID 慢超时。`,
          color: LogColors.info,
          icon: 'info',
        });
        try {
          await this.connectSelectedDeviceInternal({ autoTriggered: true, recoverZuzSession: false, skipUuidAttempts: true });
          return;
        } catch (e) {
          ctx.appendLog({ title: 'ZUZ 连接冲刺失败', detail: `第 ${i} 轮失败：${failureText(e)}`, color: LogColors.error, icon: 'error' });
          if (i < BURST_ATTEMPTS) {
            await this.disconnectInternal().catch(() => {});
            await ctx.wait(BURST_PAUSE_MS);
          }
        }
      }
      ctx.showSnackBar('ZUZ 连接冲刺未连上，设备可能尚未开放 RFCOMM 数据口');
    });
  }

  disconnect(): Promise<void> {
    return this.ctx.runBusy(() => this.disconnectInternal());
  }

  async disconnectInternal(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    this.closedOnPurpose = true;
    s.autoConnectAttempted = true;
    try {
      await ctx.deps.bridge.disconnect();
    } catch (e) {
      this.closedOnPurpose = false;
      throw e;
    }
    if (!ctx.mounted) return;
    ctx.setConnectedAddress(null);
    s.sessionHasIncomingData = false;
    s.zuzPageBoundaries = null;
    ctx.ops.parsing.clearIncomingStream();
    this.stopZuzRealtimePolling();
    ctx.reconnect.cancel();
    ctx.appendSystemLog('蓝牙串口已断开');
    ctx.changed();
    await ctx.ops.loading.refreshBondedDevices();
  }

  /** Whether readings survive a connect to `address`: they do when it is the instrument they came from. */
  shouldPreserveParsedResultsOnReconnect(address: string | null): boolean {
    const s = this.ctx.state;
    if (address === null || address === '') return false;
    if (s.parsedRecord === null && s.capturedReports.length === 0) return false;
    return [s.connectedAddress, s.selectedAddress, s.rememberedBinding?.address ?? null, s.lastSessionAddress].includes(address);
  }

  /** Sends the hex input as typed. */
  async sendHex(): Promise<void> {
    const hex = this.ctx.state.hexInput;
    if (hex === '') {
      this.ctx.showSnackBar('请输入 HEX 字符串');
      return;
    }
    await this.ctx.runBusy(async () => {
      await this.ctx.deps.bridge.writeHex(hex);
    });
  }

  /** Sends the text input as typed, with CR LF when the switch says so. */
  async sendText(): Promise<void> {
    const text = this.ctx.state.textInput;
    if (text === '') {
      this.ctx.showSnackBar('请输入要发送的文本');
      return;
    }
    await this.ctx.runBusy(async () => {
      await this.ctx.deps.bridge.writeText(text, this.ctx.state.appendCrlf);
    });
  }

  /**
   * The write of automatic traffic: false when the link turned out closed ("not_open"), after
   * logging it and stopping the monitoring; any other failure reaches the caller.
   */
  async safeWriteHex(hex: string, failureDetail: string): Promise<boolean> {
    try {
      await this.ctx.deps.bridge.writeHex(hex);
      return true;
    } catch (e) {
      if (!isSerialNotOpen(e)) throw e;
      this.ctx.appendSystemLog('蓝牙串口未连接', failureDetail, true);
      this.stopZuzRealtimePolling();
      this.ctx.changed();
      return false;
    }
  }

  /**
   * Ends the meter's monitoring, probes and retries, so the next start runs the whole sequence.
   * Steps already under way stop too (a stop in the middle of the start sequence must not be
   * followed by its start word).
   */
  stopZuzRealtimePolling(): void {
    const { ctx } = this;
    const s = ctx.state;
    this.stopTimers();
    s.zuzRealtimeTick = 0;
    s.zuzRealtimeActive = false;
    disarmZuzProbes(s);
    s.zuzRealtimeWanted = false;
    s.zuzPageBoundaries = null;
    s.zuzRealtimeCommand = null;
  }

  /** Ends the monitoring run (its timers and its pending steps) and the basic-information retry; no field changes. */
  stopTimers(): void {
    this.ctx.ops.zuz.endRun();
    this.resetZuzBasicInfoRetry();
  }

  resetZuzBasicInfoRetry(): void {
    const { ctx } = this;
    ctx.deps.clock.clearTimeout(ctx.timers.zuzBasicInfoRetry);
    ctx.timers.zuzBasicInfoRetry = null;
    ctx.state.zuzBasicInfoRetryCount = 0;
  }

  /** The address to connect and the device entry that goes with it, or null when there is none. */
  private connectTarget(): { address: string; device: BluetoothSerialDevice | null } | null {
    const { ctx } = this;
    const input = ctx.state.addressInput.trim();
    const remembered = ctx.rememberedBindingDevice;
    const lookup = (address: string | null) =>
      ctx.findDeviceByAddress(address) ?? (remembered && remembered.address === address ? remembered : null);
    if (input !== '') return { address: input, device: lookup(input) };
    const candidate = ctx.state.selectedAddress ?? remembered?.address ?? null;
    const device = lookup(candidate);
    const address = device?.address ?? remembered?.address ?? null;
    return address ? { address, device } : null;
  }
}
