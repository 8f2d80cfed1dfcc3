import type { DeviceAdapterMatch, IncomingStreamView } from '../../../core/device/adapter/device_adapter';
import type { DeviceAdapterRegistry } from '../../../core/device/adapter/device_adapter_registry';
import { bytesToHex } from '../../../core/device/adapter/hex_text';
import { looksLikeAwagBasicInfo, looksLikeLocalizedBasicInfoBytes } from '../../../core/device/meter/zuz6228_basic_info';
import { parseAwagPageBoundariesFromText, type Zuz6228PageBoundaries } from '../../../core/device/meter/zuz6228_page_boundaries';
import { detectProtocolHintFromLatin1 } from '../../../core/device/meter/zuz6228_protocol_hint';
import { genericHintOfBytes } from './recent_incoming';

const BARE_AWAG = /AWAG,/i;
const AWAG_END = /<AWAG>/i;
const REALTIME_MARKS = /AWA[AB];\[DATA\];|\[STA\.\]|<AWA[AB]>/i;
const TOTAL_PAGES = /AWAF,Total:(\d{5})/;

/** What the parsers take of the registry. */
export type StreamRecogniser = Pick<DeviceAdapterRegistry, 'adapters'>;

/** The first adapter's record in the stream, read from the shared view (as hex only for an adapter that wants hex). */
export function detectFromStream(registry: StreamRecogniser, stream: IncomingStreamView): DeviceAdapterMatch | null {
  let hex: string | null = null;
  for (const adapter of registry.adapters) {
    const record = adapter.parseStream ? adapter.parseStream(stream) : adapter.parseHexChunks([(hex ??= bytesToHex(stream.bytes))]);
    if (record) return { adapter, record };
  }
  return null;
}

/**
 * Everything the page asks of one version of the rolling stream, each worked out at most once and
 * only when asked, all from the one shared view (never from the stream's hex).
 */
export class StreamFacts {
  private cache = new Map<string, unknown>();

  constructor(
    readonly stream: IncomingStreamView,
    private readonly registry: StreamRecogniser,
  ) {}

  get isEmpty(): boolean {
    return this.stream.bytes.length === 0;
  }

  /** "AWAG," anywhere, in any letter case. */
  get hasBareAwag(): boolean {
    return this.memo('bare', () => BARE_AWAG.test(this.stream.latin1));
  }

  /** The "<AWAG>" end mark, in any letter case. */
  get hasAwagEndMark(): boolean {
    return this.memo('end', () => AWAG_END.test(this.stream.latin1));
  }

  get boundaries(): Zuz6228PageBoundaries | null {
    return this.memo('boundaries', () => parseAwagPageBoundariesFromText(this.stream.latin1));
  }

  /** A basic-information block, in its ASCII or its localised form. */
  get hasBasicInfo(): boolean {
    return this.memo('basic', () => looksLikeAwagBasicInfo(this.stream.latin1) || looksLikeLocalizedBasicInfoBytes(this.stream.bytes));
  }

  get hasRealtimeMarks(): boolean {
    return this.memo('realtime', () => REALTIME_MARKS.test(this.stream.latin1));
  }

  /** The first total page count the meter reported, or null. */
  get totalPages(): number | null {
    return this.memo('total', () => {
      const m = TOTAL_PAGES.exec(this.stream.latin1);
      return m ? Number(m[1]) : null;
    });
  }

  get match(): DeviceAdapterMatch | null {
    return this.memo('match', () => detectFromStream(this.registry, this.stream));
  }

  /** The meter's own hint for this data. */
  get meterHint(): string | null {
    return this.memo('meterHint', () => detectProtocolHintFromLatin1(this.stream.latin1, this.stream.bytes));
  }

  /** The generic hint for data no adapter understands, as the whole stream's hex would give it. */
  get genericHint(): string | null {
    return this.memo('genericHint', () => genericHintOfBytes(this.stream.bytes));
  }

  private memo<T>(key: string, work: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, work());
    return this.cache.get(key) as T;
  }
}
