/*
 * Runs diagnostic query presets over the Bluetooth link and logs what changed during each one.
 * Both entry points work inside the page's runBusy, with protocol capture started before the first
 * preset and stopped at the end, also on failure. A preset run clears the session state, sends its
 * command, waits out an observation window and reports counter differences. The matrix also
 * disconnects and reconnects before each preset after the first.
 */
import { withTimeLimit } from '../../../platform/common/time_limit';
import { zuzExperimentPresets, type ZuzExperimentPreset } from '../../../core/device/meter/zuz_experiment_presets';
import { failureText, type PageContext } from './page_context';
import { disarmZuzProbes } from './page_state';

const BETWEEN_PRESETS_MS = 1200;
/**
 * With the two pauses and the connect limit below, one reconnect waits at most about 8000 + 1200 +
 * 40000 + 1800 = 51000 ms.
 */
const DISCONNECT_LIMIT_MS = 8000;
const RECONNECT_PAUSE_MS = 1200;
const CONNECT_LIMIT_MS = 40_000;
/**
 * This wait ends before the next preset takes its counter snapshot, so events of the settling link
 * are not charged to that preset.
 */
const SETTLE_MS = 1800;

/** A step that ran out of time. */
export class StepTimeoutError extends Error {
  override readonly name = 'StepTimeoutError';
  constructor(ms: number) {
    // The message shows seconds, so 8000 ms gives "8 秒内未完成".
    super(`${ms / 1000} 秒内未完成`);
  }
}

/** The diagnostic experiments: one preset, or the matrix of presets with a fresh link for each. */
export class ZuzExperiments {
  constructor(private readonly ctx: PageContext) {}

  presets(): ZuzExperimentPreset[] {
    // A preset source in the page's dependencies takes the place of the built-in one. The source
    // is called again on each request.
    return (this.ctx.deps.experimentPresets ?? zuzExperimentPresets)();
  }

  runZuzExperimentPreset(preset: ZuzExperimentPreset): Promise<void> {
    return this.ctx.runBusy(async () => {
      const capture = this.ctx.ops.capture;
      capture.startProtocolCapture();
      try {
        await this.runZuzExperimentPresetInternal(preset);
      } finally {
        capture.stopProtocolCapture();
      }
    });
  }

  runZuzExperimentMatrix(): Promise<void> {
    // Filtering comes before the count, so the [i/n] prefix numbers only the presets that take
    // part.
    const presets = this.presets().filter((p) => p.includeInMatrix);
    const n = presets.length;
    return this.ctx.runBusy(async () => {
      const { ctx } = this;
      const capture = ctx.ops.capture;
      try {
        capture.startProtocolCapture();
        ctx.appendSystemLog('ZUZ 查询矩阵', `共 ${n} 组候选序列，将按顺序执行并记录每组结果。`);
        for (const [index, preset] of presets.entries()) {
          const i = index + 1;
          if (i > 1) await this.reconnectForZuzExperiment();
          await this.runZuzExperimentPresetInternal(preset, i, n);
          if (i < n) await ctx.wait(BETWEEN_PRESETS_MS);
        }
        ctx.appendSystemLog('ZUZ 查询矩阵完成', `已执行 ${n} 组候选序列，可直接导出 JSON 对比每组差异。`);
        capture.stopProtocolCapture();
      } catch (e) {
        ctx.appendSystemLog('ZUZ 查询矩阵中断', failureText(e), true);
        capture.stopProtocolCapture();
        // Rethrowing lets runBusy see the failure; the remaining presets are not run.
        throw e;
      }
    });
  }

  async runZuzExperimentPresetInternal(preset: ZuzExperimentPreset, matrixIndex?: number, matrixCount?: number): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    // The end log subtracts this snapshot, so an incoming count that goes from 40 to 52 is
    // reported as 12.
    const before = {
      capture: s.protocolCapture.length,
      data: s.incomingDataEventCount,
      connected: s.connectedEventCount,
      disconnected: s.disconnectedEventCount,
      failed: s.connectAttemptFailedCount,
    };
    this.prepareZuzExperimentState();
    const prefix = matrixIndex !== undefined ? `[${matrixIndex}/${matrixCount}] ` : '';
    ctx.appendSystemLog('ZUZ 实验开始', `${prefix}${preset.label} · ${preset.id} · ${preset.description}`);
    await ctx.ops.query.executeQueryCommand(preset.command);
    // Replies may come after the command has finished, and this window lets them count. Zero skips
    // the wait.
    if (preset.observeWindowMs > 0) await ctx.wait(preset.observeWindowMs);
    const disconnected = s.disconnectedEventCount - before.disconnected;
    const connected = s.connectedEventCount - before.connected;
    const failed = s.connectAttemptFailedCount - before.failed;
    // Counting events also reveals a link that dropped and came back: one drop and one reconnect
    // give 断开=1 / 重连=1 / 失败=0. The 1 after 链路波动 is a flag, not a total.
    const link =
      disconnected === 0 && connected === 0 && failed === 0
        ? ' · 链路波动=0'
        : ` · 链路波动=1（断开=${disconnected} / 重连=${connected} / 失败=${failed}）`;
    ctx.appendSystemLog(
      'ZUZ 实验结束',
      `${prefix}${preset.label} · 新增协议事件 ${s.protocolCapture.length - before.capture} 条 · 入站事件 ${s.incomingDataEventCount - before.data} 条` +
        ` · AWAG=${s.sessionHasAwagHandshake} · 实时=${s.sessionHasRealtimeData} · rolling=${ctx.stream.size}${link}`,
    );
  }

  /** A clean start for one experiment: no stream, no probes, no boundaries, no session flags. */
  prepareZuzExperimentState(): void {
    const { ctx } = this;
    const s = ctx.state;
    ctx.ops.parsing.clearIncomingStream();
    disarmZuzProbes(s);
    // The page probe prefers this field to the recent stream, so boundaries left from an earlier
    // preset would choose the wrong pages.
    s.zuzPageBoundaries = null;
    s.sessionHasIncomingData = false;
    s.sessionHasAwagHandshake = false;
    s.sessionHasRealtimeData = false;
    ctx.changed();
  }

  /** Isolates the next experiment: disconnect (8 s at most), pause, connect again (40 s at most), settle. */
  async reconnectForZuzExperiment(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    // With no address known there is nothing to reconnect, and the preset runs without a new link.
    if (s.connectedAddress === null && s.selectedAddress === null) return;
    ctx.appendSystemLog('ZUZ 实验重连', '为隔离本轮候选序列，主动断开并重新建立蓝牙会话。');
    await this.limited(() => ctx.ops.link.disconnectInternal(), DISCONNECT_LIMIT_MS, '断开超时：');
    await ctx.wait(RECONNECT_PAUSE_MS);
    await this.limited(
      () => ctx.ops.link.connectSelectedDeviceInternal({ autoTriggered: true, recoverZuzSession: false }),
      CONNECT_LIMIT_MS,
      '重连超时：',
    );
    await ctx.wait(SETTLE_MS);
  }

  private async limited(work: () => Promise<void>, ms: number, label: string): Promise<void> {
    try {
      // Calling work inside the try means that an error thrown before it returns a promise is
      // logged as well.
      await withTimeLimit(work(), ms, this.ctx.deps.clock, () => new StepTimeoutError(ms));
    } catch (e) {
      this.ctx.appendSystemLog('ZUZ 实验重连失败', `${label}${failureText(e)}`, true);
      throw e;
    }
  }
}
