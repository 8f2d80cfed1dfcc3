/*
 * Fills the page state from the Bluetooth bridge and the binding store, and keeps the device list,
 * the selection and the inputs in step with the open link. The device refresh is the centre: it
 * reads the status again, orders the bonded devices by the link, binding and selection already in
 * the state, and then offers the remembered device for automatic connection. First start and
 * return to the foreground therefore read the link before refreshing. While permission or adapter
 * is missing, a limited timer chain repeats the status load alone.
 */
import {
  buildPreferredBluetoothDeviceList,
  pickPreferredBluetoothDeviceAddress,
} from '../../../core/device/serial/preferred_bluetooth_devices';
import type { PageContext } from './page_context';

const STATUS_RETRY_MS = 1000;
const STATUS_RETRIES = 3;

/**
 * The page's loads: support, permission and adapter status with its retry, the open link, the
 * remembered instrument and the bonded devices. Each applies its result only while the page is
 * shown, in one change; loads may overlap and the last to finish wins.
 */
export class PageLoading {
  constructor(private readonly ctx: PageContext) {}

  /** The first load, in order: binding, then status and link together, then the devices. */
  async init(): Promise<void> {
    // The binding comes first because the device refresh uses it both for ordering and for
    // choosing the selection.
    await this.loadRememberedBinding();
    // These two write separate state fields, so they can run side by side; the refresh needs the
    // results of both.
    await Promise.all([this.loadStatus(), this.loadConnectionState()]);
    await this.refreshBondedDevices();
    this.maybeScheduleStatusRetry();
    await this.ctx.ops.binding.maybeRecoverConnectedZuzSession();
  }

  /** The app came back to the foreground. */
  async resume(): Promise<void> {
    if (!this.ctx.mounted) return;
    await this.loadStatus();
    await this.loadConnectionState();
    await this.refreshBondedDevices();
    this.maybeScheduleStatusRetry();
    await this.ctx.ops.binding.maybeRecoverConnectedZuzSession();
  }

  async loadStatus(): Promise<void> {
    const bridge = this.ctx.deps.bridge;
    const supportsClassic = await bridge.supportsBluetoothClassic();
    const hasPermissions = await bridge.hasBluetoothPermissions();
    // Without permission the adapter is not asked at all and counts as off.
    const enabled = hasPermissions ? await bridge.isBluetoothEnabled() : false;
    if (!this.ctx.mounted) return;
    const s = this.ctx.state;
    s.supportsClassic = supportsClassic;
    s.hasPermissions = hasPermissions;
    s.bluetoothEnabled = enabled;
    if (hasPermissions && enabled) this.resetStatusRetry();
    this.ctx.changed();
  }

  /** At most three retries 1 s apart while permissions or the adapter are missing. */
  maybeScheduleStatusRetry(): void {
    const { ctx } = this;
    if (!ctx.mounted) return;
    const s = ctx.state;
    if (s.hasPermissions && s.bluetoothEnabled) {
      this.resetStatusRetry();
      return;
    }
    // The count rises to 3 and stays there, so later calls set no timer until a reset brings it
    // back to 0.
    if (s.statusRetryCount >= STATUS_RETRIES) return;
    // The refresh and its callers can each schedule a retry in the same pass; clearing the earlier
    // timer keeps a single one pending.
    ctx.deps.clock.clearTimeout(ctx.timers.statusRetry);
    ctx.timers.statusRetry = ctx.deps.clock.setTimeout(() => {
      ctx.timers.statusRetry = null;
      if (!ctx.mounted) return;
      // Counted before the load, so the scheduling call after it already sees this retry as used.
      s.statusRetryCount++;
      ctx.changed();
      ctx.background(async () => {
        await this.loadStatus();
        if (!ctx.mounted) return;
        if (!s.hasPermissions || !s.bluetoothEnabled) this.maybeScheduleStatusRetry();
        else this.resetStatusRetry();
        ctx.changed();
      }, 'status retry');
    }, STATUS_RETRY_MS);
  }

  async loadConnectionState(): Promise<void> {
    const state = await this.ctx.deps.bridge.getConnectionState();
    if (!this.ctx.mounted) return;
    const s = this.ctx.state;
    this.ctx.setConnectedAddress(state.address);
    // An existing selection is kept, while the address input below follows an open link in any
    // case.
    s.selectedAddress ??= state.address;
    if (state.address) s.addressInput = state.address;
    if (state.uuid) s.uuidInput = state.uuid;
    this.ctx.changed();
  }

  async loadRememberedBinding(): Promise<void> {
    if (!this.ctx.supportsRememberedBinding) return;
    const binding = await this.ctx.deps.bindingStore.loadBinding(this.ctx.bindingScopeKey);
    if (!this.ctx.mounted) return;
    this.ctx.state.rememberedBinding = binding;
    this.ctx.changed();
  }

  async refreshBondedDevices(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    if (ctx.mounted) {
      s.loadingDevices = true;
      ctx.changed();
    }
    await this.loadStatus();
    // An empty list replaces old devices when permission is gone, but the selection and the inputs
    // are left alone.
    if (!s.hasPermissions) {
      if (ctx.mounted) {
        s.devices = Object.freeze([]);
        s.loadingDevices = false;
        ctx.changed();
      }
      this.maybeScheduleStatusRetry();
      return;
    }
    const bonded = await ctx.deps.bridge.listBondedDevices();
    if (!ctx.mounted) return;
    const registry = ctx.deps.registry;
    const ordered = buildPreferredBluetoothDeviceList(registry, s.connectedAddress, bonded, s.rememberedBinding, s.selectedAddress);
    const preferred = pickPreferredBluetoothDeviceAddress(registry, s.connectedAddress, s.selectedAddress, ordered, s.rememberedBinding);
    // A preferred address that is not in the list gives no selection. The inputs then stay as they
    // are, so a typed address survives the refresh.
    const selected = preferred === null ? null : (ordered.find((d) => d.address === preferred) ?? null);
    s.devices = Object.freeze(ordered);
    s.selectedAddress = selected?.address ?? null;
    if (selected) {
      s.uuidInput = selected.preferredUuid;
      s.addressInput = selected.address;
    }
    s.loadingDevices = false;
    ctx.changed();
    this.maybeScheduleStatusRetry();
    // Runs last because it should find the finished list and selection in the state.
    await ctx.ops.binding.maybeAutoConnectRememberedDevice();
  }

  /** The permission prompt; its answer reaches the page as a "permission" event and the refreshed status. */
  requestPermissions(): Promise<void> {
    return this.ctx.runBusy(async () => {
      await this.ctx.deps.bridge.requestBluetoothPermissions();
      this.ctx.appendSystemLog('蓝牙权限已授权');
      await this.refreshBondedDevices();
      this.maybeScheduleStatusRetry();
    });
  }

  cancelTimers(): void {
    this.ctx.deps.clock.clearTimeout(this.ctx.timers.statusRetry);
    this.ctx.timers.statusRetry = null;
  }

  /**
   * Reaching a good status both restores the full number of retries and drops a timer still
   * waiting.
   */
  private resetStatusRetry(): void {
    this.ctx.state.statusRetryCount = 0;
    this.cancelTimers();
  }
}
