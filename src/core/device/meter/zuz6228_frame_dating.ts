import type { Clock } from '../../../platform/clock/clock';
import { localDateTimeText } from './zuz6228_text';

/**
 * Dates the meter's short realtime frames that carry no date-time of their own.
 *
 * The parser sees the whole rolling stream on every data event, so the same reading is parsed many
 * times; dating it afresh each time would turn one reading into a new report per event. A reading
 * keeps the time it was first seen for as long as later streams are the earlier one with bytes
 * appended (and, once the stream is full, the oldest dropped) and no newer reading has arrived.
 * A shorter stream than before was cleared and refilled, so its reading is new. A stream identical
 * to the previous one counts as no new reading.
 */
export class Zuz6228FrameDating {
  private seenText: string | null = null;
  private seenEnd = 0;
  private seenLength = 0;
  private seenAt = '';

  constructor(private readonly clock: Clock) {}

  /**
   * The date-time of the reading that ends at `end` in `text`, the normalised text of a stream of
   * `streamLength` bytes.
   */
  dateFor(text: string, end: number, streamLength: number): string {
    if (!this.isSameReading(text, end, streamLength)) this.seenAt = localDateTimeText(this.clock.nowMs());
    this.seenText = text;
    this.seenEnd = end;
    this.seenLength = streamLength;
    return this.seenAt;
  }

  /** Forgets the last reading (a new link starts a new stream). */
  reset(): void {
    this.seenText = null;
    this.seenEnd = 0;
  }

  private isSameReading(text: string, end: number, streamLength: number): boolean {
    const prev = this.seenText;
    if (prev === null || streamLength < this.seenLength) return false;
    // How far the stream's front has moved since the reading was seen; a reading further right is newer.
    const dropped = this.seenEnd - end;
    if (dropped < 0) return false;
    return text.startsWith(dropped === 0 ? prev : prev.slice(dropped));
  }
}
