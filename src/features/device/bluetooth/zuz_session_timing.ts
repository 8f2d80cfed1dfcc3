import { DeviceQueryCommand, DeviceQueryTransport } from '../../../core/device/adapter/device_query_command';
import { asciiHex } from '../../../core/device/adapter/hex_text';
import { awafWord, ZUZ6228_HANDSHAKE_WORDS } from '../../../core/device/meter/zuz6228_frames';
import { buildAwafProbeCommands } from '../../../core/device/meter/zuz6228_page_boundaries';
import { LogColors } from './log_entry';
import { failureText, type PageContext } from './page_context';
import { disarmZuzProbes, type ZuzRealtimeWord } from './page_state';
import { PeriodicTimer } from './periodic_timer';

const HANDSHAKE_PAUSE_MS = 280;
const START_PAUSE_MS = 240;
const FIRST_DATA_CHECK_MS = 2000;
const KEEPALIVE_MS = 4000;
const START_WORD_EVERY_TICKS = 3;
const PAGE_PROBE_PAUSE_MS = 380;
const TAIL_PROBE_PAUSE_MS = 420;
const TAIL_PAGES = 3;
const BASIC_INFO_RETRY_MS = 3000;
const BASIC_INFO_RETRIES = 3;

const pad5 = (n: number) => String(n).padStart(5, '0');

/**
 * The meter's session on the open link without the user: handshake, realtime monitoring with its
 * first-data check and keep-alive, the page and tail-page probes and the basic-information retry.
 * Every timed step is bound to the link it started on and to the monitoring run it belongs to; a
 * step that finds either gone stops there.
 */
export class ZuzSessionTiming {
  /** Counts monitoring runs; a step of an earlier run stops even when its address is back. */
  private run = 0;
  /** The link the current monitoring run was started on. */
  private monitoredAddress: string | null = null;
  /** Monitoring writes go out one after another; at most one waits behind the one running. */
  private queue: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(private readonly ctx: PageContext) {}

  /**
   * A change of link ends the monitoring that ran on the old one: it is no longer active (so a
   * restart on "connected" or a recovery runs the whole sequence again), its timers stop, and
   * whether it is wanted, with which word, is kept.
   */
  linkChanged(address: string | null): void {
    const s = this.ctx.state;
    if (!s.zuzRealtimeActive || address === this.monitoredAddress) return;
    this.endRun();
    s.zuzRealtimeActive = false;
    this.ctx.changed();
  }

  /** What a data event may start: the page probe, the tail probe, the basic-information retry. */
  afterIncomingData(): void {
    this.ctx.background(() => this.maybeStartZuzPageProbe(), 'page probe');
    this.ctx.background(() => this.maybeStartZuzTailPageProbe(), 'tail probe');
    this.maybeScheduleZuzBasicInfoRetry();
  }

  /** Starts monitoring on the connected meter; the sequence runs on in the background. */
  async startZuzRealtimeMonitoring(word: ZuzRealtimeWord): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const address = s.connectedAddress;
    if (s.zuzRealtimeActive || !address) return;
    const device = ctx.findDeviceByAddress(address);
    if (!ctx.deps.registry.detectForBluetoothDevice(device?.name ?? null, device?.uuids ?? null)) return;
    s.zuzRealtimeActive = true;
    s.zuzRealtimeWanted = true;
    s.zuzRealtimeCommand = word;
    disarmZuzProbes(s);
    this.endRun();
    const run = ++this.run;
    this.monitoredAddress = address;
    const mode = word === 'AWAA' ? '实时监视' : '0.5s 监视';
    ctx.appendSystemLog('ZUZ 实时监视已启动', `已连接 ${device?.displayName ?? address}，开始发送${mode}命令和低频保活`);
    s.zuzRealtimeTick = 0;
    ctx.changed();
    ctx.background(() => this.runStartSequence(address, word, run), 'monitoring start');
  }

  /** The four handshake words, 280 ms apart (also after the last); false once the link is gone. */
  async sendZuzHandshakeFrames(address: string, run = this.run): Promise<boolean> {
    for (const word of ZUZ6228_HANDSHAKE_WORDS) {
      if (!this.onRun(address, run)) return false;
      if (!(await this.write(word, 'ZUZ 自动握手中断，等待设备重连后重试'))) return false;
      this.ctx.appendLog({ title: 'ZUZ 自动握手', detail: word, color: LogColors.info, icon: 'info' });
      await this.ctx.wait(HANDSHAKE_PAUSE_MS);
    }
    return true;
  }

  async sendZuzRealtimeStart(address: string, word: ZuzRealtimeWord, run = this.run): Promise<boolean> {
    if (!this.onRun(address, run)) return false;
    if (!(await this.write(word, 'ZUZ 实时监视命令发送失败，等待设备重连后重试'))) return false;
    this.ctx.appendSystemLog('ZUZ 自动实时启动', `${word} · 最小监视链路`);
    await this.ctx.wait(START_PAUSE_MS);
    return true;
  }

  async sendZuzRealtimeKeepalive(address: string, run = this.run): Promise<boolean> {
    if (!this.onRun(address, run)) return false;
    if (!(await this.write('AWAG', 'ZUZ 轻量保活发送失败，已暂停当前监视'))) return false;
    this.ctx.appendSystemLog('ZUZ 轻量保活', 'AWAG');
    return true;
  }

  /** Reads record pages once the meter has shown its boundaries, its basic information or the "<AWAG>" mark. */
  async maybeStartZuzPageProbe(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const address = s.connectedAddress;
    if (s.zuzPageProbeStarted || !s.zuzPageProbeArmed || !address) return;
    const facts = ctx.streamFacts();
    const boundaries = s.zuzPageBoundaries ?? ctx.ops.parsing.recentZuzPageBoundaries();
    if (!facts.hasAwagEndMark && !facts.hasBasicInfo && boundaries === null) {
      if (facts.hasBareAwag) {
        ctx.appendSystemLog(
          'ZUZ 自动读页暂停',
          '当前只收到裸 AWAG, 握手，还没有 DeviceType/DeviceNum/SoftNum 基础信息或页边界；按官方状态机先暂停 AWAF 自动探测。',
        );
      }
      return;
    }
    s.zuzPageProbeStarted = true;
    s.zuzPageProbeArmed = false;
    const words = buildAwafProbeCommands(boundaries);
    let detail: string;
    if (boundaries) {
      detail = `检测到 AWAG 页边界：数据 ${pad5(boundaries.dataBegin)}-${pad5(boundaries.dataEnd)}，按官方页号探测 ${words.length} 页`;
    } else if (facts.hasBasicInfo) {
      detail = '检测到完整 ZUZ 基础信息块，说明握手已进入官方 BasicInfo 分支，先按官方兜底状态请求 AWAF99999 总页数';
    } else {
      detail = '检测到 <AWAG> 结束符，先按官方兜底状态只请求 AWAF99999 总页数';
    }
    ctx.appendSystemLog('ZUZ 自动读页', detail);
    ctx.changed();
    const run = this.run;
    ctx.background(
      () => this.sendWords(address, run, words, 'ZUZ 自动读页', 'ZUZ 自动读页发送失败，等待设备重连后重试', PAGE_PROBE_PAUSE_MS),
      'page probe',
    );
  }

  /** Reads the last pages (at most three) once the meter has told its total page count. */
  async maybeStartZuzTailPageProbe(): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    const address = s.connectedAddress;
    if (s.zuzTailProbeStarted || !address) return;
    const total = ctx.streamFacts().totalPages;
    if (total === null || !(total > 0)) return;
    s.zuzTailProbeStarted = true;
    const pages = [total, total - 1, total - 2].slice(0, Math.min(TAIL_PAGES, total));
    ctx.appendSystemLog('ZUZ 自动尾页探测', `Total=${pad5(total)}，尝试读取最后 ${pages.length} 页`);
    ctx.changed();
    const run = this.run;
    const words = pages.map(awafWord);
    ctx.background(
      () => this.sendWords(address, run, words, 'ZUZ 自动尾页探测', 'ZUZ 自动尾页探测发送失败，等待设备重连后重试', TAIL_PROBE_PAUSE_MS),
      'tail probe',
    );
  }

  /** While only a bare "AWAG," came after a data-read query: up to three re-sends of "AWAG", 3 s apart. */
  maybeScheduleZuzBasicInfoRetry(): void {
    const { ctx } = this;
    const s = ctx.state;
    const address = s.connectedAddress;
    if (s.zuzPageProbeArmed && !s.zuzPageProbeStarted && address && !this.streamHasBasicInfo()) {
      if (!ctx.streamFacts().hasBareAwag) return;
      if (s.zuzBasicInfoRetryCount >= BASIC_INFO_RETRIES || ctx.timers.zuzBasicInfoRetry !== null) return;
      ctx.appendSystemLog(
        'ZUZ 基础信息轮询',
        `当前只收到裸 AWAG,；按官方 processModel=2 节奏准备第 ${s.zuzBasicInfoRetryCount + 1}/${BASIC_INFO_RETRIES} 轮 AWAG 重试。`,
      );
      ctx.timers.zuzBasicInfoRetry = ctx.deps.clock.setTimeout(() => {
        ctx.timers.zuzBasicInfoRetry = null;
        ctx.background(() => this.retryBasicInfo(address), 'basic-information retry');
      }, BASIC_INFO_RETRY_MS);
      return;
    }
    ctx.ops.link.resetZuzBasicInfoRetry();
  }

  /** Basic information or page boundaries in the rolling stream. */
  streamHasBasicInfo(): boolean {
    const facts = this.ctx.streamFacts();
    return facts.hasBasicInfo || facts.boundaries !== null;
  }

  /** A diagnostic single word, run as a query command. */
  sendZuzDebugHex(word: string, label: string): Promise<void> {
    return this.ctx.ops.query.runQueryCommand(debugCommand(`zuz6228.debug.${label}`, label, asciiHex(word)));
  }

  /** A diagnostic frame given as hex, run as a query command. */
  sendZuzDebugRawHex(hex: string, label: string): Promise<void> {
    return this.ctx.ops.query.runQueryCommand(debugCommand(`zuz6228.debug.raw.${label}`, label, hex));
  }

  // ----

  private async runStartSequence(address: string, word: ZuzRealtimeWord, run: number): Promise<void> {
    const { ctx } = this;
    if (!(await this.sendZuzHandshakeFrames(address, run))) return;
    if (!(await this.sendZuzRealtimeStart(address, word, run))) return;
    if (!this.onRun(address, run)) return;
    ctx.timers.zuzFirstData = ctx.deps.clock.setTimeout(() => {
      ctx.timers.zuzFirstData = null;
      if (this.onRun(address, run) && !ctx.state.sessionHasIncomingData)
        this.enqueue(async () => void (await this.sendZuzRealtimeStart(address, word, run)));
    }, FIRST_DATA_CHECK_MS);
    ctx.timers.zuzRealtime = new PeriodicTimer(ctx.deps.clock, KEEPALIVE_MS, (timer) => {
      if (!this.onRun(address, run)) {
        timer.cancel();
        if (ctx.timers.zuzRealtime === timer) ctx.timers.zuzRealtime = null;
        return;
      }
      this.enqueue(() => this.keepaliveTick(address, word, run));
    });
  }

  /** Without realtime data: handshake and "AWAG"; every third tick the start word; always "AWAG" last. */
  private async keepaliveTick(address: string, word: ZuzRealtimeWord, run: number): Promise<void> {
    const s = this.ctx.state;
    if (!this.onRun(address, run)) return;
    const tick = ++s.zuzRealtimeTick;
    this.ctx.changed();
    if (!s.sessionHasRealtimeData) {
      if (!(await this.sendZuzHandshakeFrames(address, run))) return;
      if (!(await this.sendZuzRealtimeKeepalive(address, run))) return;
    }
    if (tick % START_WORD_EVERY_TICKS === 0 && !(await this.sendZuzRealtimeStart(address, word, run))) return;
    await this.sendZuzRealtimeKeepalive(address, run);
  }

  private async retryBasicInfo(address: string): Promise<void> {
    const { ctx } = this;
    const s = ctx.state;
    if (!ctx.stillOnLink(address)) return;
    if (this.streamHasBasicInfo()) {
      ctx.ops.link.resetZuzBasicInfoRetry();
      return;
    }
    s.zuzBasicInfoRetryCount++;
    ctx.changed();
    if (!(await this.write('AWAG', 'ZUZ 基础信息轮询发送失败，等待设备重连后重试'))) return;
    ctx.appendSystemLog('ZUZ 基础信息轮询', `第 ${s.zuzBasicInfoRetryCount}/${BASIC_INFO_RETRIES} 轮补发 AWAG，继续等待完整 BasicInfo。`);
    this.maybeScheduleZuzBasicInfoRetry();
  }

  private async sendWords(address: string, run: number, words: string[], title: string, failure: string, pauseMs: number): Promise<void> {
    for (const word of words) {
      if (!this.onRun(address, run)) return;
      if (!(await this.write(word, failure))) return;
      this.ctx.appendSystemLog(title, word);
      await this.ctx.wait(pauseMs);
    }
  }

  /** Still shown, still on the same link, and (for monitoring) still the same monitoring run. */
  private onRun(address: string, run: number): boolean {
    return this.ctx.stillOnLink(address) && run === this.run;
  }

  private write(word: string, failure: string): Promise<boolean> {
    return this.ctx.ops.link.safeWriteHex(asciiHex(word), failure);
  }

  private enqueue(work: () => Promise<void>): void {
    if (this.queued) return;
    this.queued = true;
    this.queue = this.queue
      .then(() => {
        this.queued = false;
        return work();
      })
      .catch((e: unknown) => this.ctx.deps.logger?.warn('bluetooth page: a monitoring write failed', failureText(e)));
  }

  /** Ends the current monitoring run: its timers stop now and its steps at their next check. */
  endRun(): void {
    const { ctx } = this;
    ctx.timers.zuzRealtime?.cancel();
    ctx.timers.zuzRealtime = null;
    ctx.deps.clock.clearTimeout(ctx.timers.zuzFirstData);
    ctx.timers.zuzFirstData = null;
    this.run++;
  }
}

function debugCommand(id: string, label: string, payload: string): DeviceQueryCommand {
  return new DeviceQueryCommand({
    id,
    label,
    payload,
    transport: DeviceQueryTransport.hex,
    clearResultsFirst: false,
    stepDelayMs: 300,
    dedupeFrames: true,
    pauseOnReply: false,
  });
}
