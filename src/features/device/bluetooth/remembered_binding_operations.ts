import { isoLocalTimestampNow } from '../../../core/utils/timestamps';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import { RememberedBluetoothBinding } from '../../../core/device/serial/remembered_bluetooth_binding';
import { failureText, type PageContext } from './page_context';

/** The binding's name, or its address when it has none. */
const bindingLabel = (b: RememberedBluetoothBinding) => (b.name?.trim() ? b.name.trim() : b.address);

/**
 * The default instrument of the page's scope: remembered after a recognised connection,
 * connected on its own once per visit, reconnected with back-off after a lost link, and its
 * monitoring picked up on a link that is already open.
 */
export class RememberedBindingOperations {
  constructor(private readonly ctx: PageContext) {}

  async saveRememberedBinding(address: string, autoTriggered: boolean, device: BluetoothSerialDevice | null, uuid: string): Promise<void> {
    const { ctx } = this;
    if (!ctx.supportsRememberedBinding || device === null) return;
    const adapter = ctx.deps.registry.detectForBluetoothDevice(device.name, device.uuids);
    if (adapter === null) return;
    const before = ctx.state.rememberedBinding;
    const binding = new RememberedBluetoothBinding({
      scopeKey: ctx.bindingScopeKey,
      address,
      name: device.displayName,
      uuid,
      adapterId: adapter.id,
      adapterLabel: adapter.label,
      autoConnectEnabled: before?.autoConnectEnabled ?? true,
      updatedAt: isoLocalTimestampNow(ctx.deps.clock),
    });
    await ctx.deps.bindingStore.saveBinding(binding);
    if (!ctx.mounted) return;
    ctx.state.rememberedBinding = binding;
    ctx.changed();
    if (autoTriggered) return;
    if (before === null) ctx.showSnackBar('已记住默认仪器，下次可自动识别连接');
    else if (before.address !== address || before.adapterId !== adapter.id) ctx.showSnackBar('已更新默认仪器绑定');
    else ctx.showSnackBar('默认仪器信息已更新');
  }

  /** Connects the remembered instrument once per visit (and once after each lost link). */
  async maybeAutoConnectRememberedDevice(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const binding = s.rememberedBinding;
    if (!ctx.supportsRememberedBinding || !binding?.autoConnectEnabled) return;
    if (s.connectedAddress !== null || s.busy || s.autoConnectAttempted) return;
    if (!ctx.findDeviceByAddress(binding.address) && !ctx.rememberedBindingDevice) return;
    s.autoConnectAttempted = true;
    this.select(binding);
    ctx.appendSystemLog('已识别默认设备', `${bindingLabel(binding)}，正在尝试自动连接`);
    await ctx.ops.link.connectSelectedDevice(true);
  }

  /** After a lost link: one reconnect of the remembered instrument at the next back-off step. */
  async scheduleReconnectIfNeeded(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const binding = s.rememberedBinding;
    if (!ctx.mounted || s.busy || s.connectedAddress !== null || !ctx.supportsRememberedBinding) return;
    if (!binding?.autoConnectEnabled || !s.devices.some((d) => d.address === binding.address)) return;
    const reconnect = ctx.reconnect;
    reconnect.schedule(
      async () => {
        if (!ctx.mounted || ctx.state.busy || ctx.state.connectedAddress !== null) return;
        this.select(binding);
        const seconds = Math.round(reconnect.currentDelay / 1000);
        ctx.appendSystemLog('自动重连', `第 ${reconnect.attempt + 1} 次，等待 ${seconds}s 后重连 ${bindingLabel(binding)}`);
        await ctx.ops.link.connectSelectedDevice(true);
      },
      (e) => ctx.deps.logger?.warn('bluetooth page: a scheduled reconnect failed', failureText(e)),
    );
  }

  /** Picks the meter's monitoring up again on a link that is still open but silent. */
  async maybeRecoverConnectedZuzSession(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const address = s.connectedAddress;
    if (!address || s.sessionHasIncomingData || !s.zuzRealtimeWanted) return;
    const entry = ctx.findDeviceByAddress(address);
    if (!ctx.deps.registry.detectForBluetoothDevice(entry?.name ?? null, entry?.uuids ?? null)) return;
    const word = s.zuzRealtimeCommand;
    if (word === null) return;
    ctx.appendSystemLog('恢复已连接 ZUZ 会话', `检测到 ${entry?.displayName ?? address} 仍处于已连接状态，恢复实时监视`);
    await ctx.ops.zuz.startZuzRealtimeMonitoring(word);
  }

  /** "解除绑定": the open link, the selection and a pending reconnect stay as they are. */
  async clearRememberedBinding(): Promise<void> {
    const { ctx } = this;
    if (!ctx.supportsRememberedBinding || ctx.state.rememberedBinding === null) return;
    await ctx.deps.bindingStore.clearBinding(ctx.bindingScopeKey);
    if (!ctx.mounted) return;
    ctx.state.rememberedBinding = null;
    ctx.changed();
    ctx.showSnackBar('已解除默认仪器绑定');
  }

  async setAutoConnectEnabled(enabled: boolean): Promise<void> {
    const { ctx } = this;
    const binding = await ctx.deps.bindingStore.setAutoConnectEnabled(ctx.bindingScopeKey, enabled);
    if (!ctx.mounted) return;
    ctx.state.rememberedBinding = binding;
    if (!enabled) ctx.reconnect.cancel();
    ctx.changed();
    ctx.showSnackBar(enabled ? '已开启自动连接' : '已关闭自动连接');
  }

  /** The binding becomes the connect target. */
  select(binding: RememberedBluetoothBinding): void {
    const s = this.ctx.state;
    s.selectedAddress = binding.address;
    s.addressInput = binding.address;
    s.uuidInput = binding.uuid;
    this.ctx.changed();
  }
}
