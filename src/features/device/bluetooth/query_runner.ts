import { DeviceQueryTransport, type DeviceQueryCommand } from '../../../core/device/adapter/device_query_command';
import { asciiHex } from '../../../core/device/adapter/hex_text';
import { LogColors } from './log_entry';
import type { PageContext } from './page_context';
import { ZuzMonitorCommandId } from './zuz_monitor_commands';

const AWAG_HEX = asciiHex('AWAG');

/** Every named or multi-frame command goes through here: a queue of frames, their waits, and an early stop on a reply. */
export class QueryRunner {
  constructor(private readonly ctx: PageContext) {}

  /** The buttons' entry: refused without a link, else one busy action. */
  async runQueryCommand(command: DeviceQueryCommand): Promise<void> {
    if (this.ctx.state.connectedAddress === null) {
      this.ctx.showSnackBar('请先连接蓝牙设备');
      return;
    }
    await this.ctx.runBusy(() => this.executeQueryCommand(command));
  }

  /** Does the work (the experiments call it directly, already holding the busy flag). */
  async executeQueryCommand(command: DeviceQueryCommand): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    if (await this.runMonitorSwitch(command)) return;
    const adapter = ctx.selectedAdapter;
    const dataRead = adapter !== null && adapter.isDataReadCommand(command);
    if (dataRead && s.zuzRealtimeWanted) ctx.appendSystemLog('ZUZ 保持监视', '查询时保留当前监视会话，避免切断实时链路');
    if (command.clearResultsFirst && ctx.mounted) ctx.ops.parsing.clearResults();
    if (dataRead) {
      ctx.ops.link.resetZuzBasicInfoRetry();
      s.zuzPageProbeArmed = true;
      s.zuzPageProbeStarted = false;
      s.zuzTailProbeStarted = false;
      s.zuzPageBoundaries = null;
    }
    const frames = this.frameQueue(command, dataRead && s.sessionHasAwagHandshake);
    const pausable = command.pauseOnReply || dataRead;
    let baseline = s.incomingDataEventCount;
    for (const [i, frame] of frames.entries()) {
      if (command.transport === DeviceQueryTransport.hex) await ctx.deps.bridge.writeHex(frame);
      else await ctx.deps.bridge.writeText(frame, false);
      ctx.appendLog({
        title: frames.length === 1 ? command.label : `${command.label} ${i + 1}/${frames.length}`,
        detail: frame,
        color: LogColors.info,
        icon: 'info',
      });
      const delay = command.stepDelaysMs[i] ?? command.stepDelayMs;
      if (i < frames.length - 1 && delay > 0) await ctx.wait(delay);
      if (pausable) {
        if (s.incomingDataEventCount > baseline) {
          ctx.appendSystemLog('ZUZ 探针暂停', '检测到新的仪器回包，暂停后续盲发命令，等待解析或自动读页。');
          break;
        }
        baseline = s.incomingDataEventCount;
      }
    }
    if (dataRead) await ctx.ops.zuz.maybeStartZuzPageProbe();
  }

  /** The three reserved ids switch monitoring on or off instead of sending a queue. */
  private async runMonitorSwitch(command: DeviceQueryCommand): Promise<boolean> {
    const { ctx } = this;
    switch (command.id) {
      case ZuzMonitorCommandId.live:
        await ctx.ops.zuz.startZuzRealtimeMonitoring('AWAA');
        return true;
      case ZuzMonitorCommandId.halfSecond:
        await ctx.ops.zuz.startZuzRealtimeMonitoring('AWAB');
        return true;
      case ZuzMonitorCommandId.stop:
        await ctx.deps.bridge.writeHex(command.payload);
        ctx.appendSystemLog(command.label, command.payload);
        ctx.ops.link.stopZuzRealtimePolling();
        ctx.state.sessionHasRealtimeData = false;
        ctx.changed();
        return true;
      default:
        return false;
    }
  }

  /**
   * The payload, then the probe frames: trimmed, blanks dropped, repeats dropped when the command
   * says so, and once the meter has answered the handshake a data read skips further "AWAG" frames.
   */
  private frameQueue(command: DeviceQueryCommand, skipAwag: boolean): string[] {
    const frames: string[] = [];
    const payload = command.payload.trim();
    if (payload !== '') frames.push(payload);
    for (const element of command.probeSequence) {
      const frame = element.trim();
      if (skipAwag && frame.toUpperCase() === AWAG_HEX) continue;
      if (frame === '' || (command.dedupeFrames && frames.includes(frame))) continue;
      frames.push(frame);
    }
    return frames;
  }
}
