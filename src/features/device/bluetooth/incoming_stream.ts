import type { IncomingStreamView } from '../../../core/device/adapter/device_adapter';
import { latin1Text } from '../../../core/device/adapter/latin1';

/** How many received bytes the page keeps: the newest 32,768. */
export const INCOMING_STREAM_CAP = 32_768;

/**
 * The rolling stream of received bytes in one buffer. Appending costs the new bytes (plus, now
 * and then, moving the kept bytes to the front); the Latin-1 view grows by the new bytes too.
 * Every change raises `version`, which is what the page's derived facts are memoised by.
 */
export class IncomingByteStream {
  private buffer: Uint8Array;
  private start = 0;
  private length = 0;
  private text = '';
  private view: IncomingStreamView | null = null;
  version = 0;

  constructor(readonly cap = INCOMING_STREAM_CAP) {
    this.buffer = new Uint8Array(cap * 2);
  }

  get size(): number {
    return this.length;
  }

  append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes.length >= this.cap) {
      this.buffer.set(bytes.subarray(bytes.length - this.cap), 0);
      this.start = 0;
      this.length = this.cap;
      this.text = latin1Text(this.bytes());
    } else {
      if (this.start + this.length + bytes.length > this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.start + this.length);
        this.start = 0;
      }
      this.buffer.set(bytes, this.start + this.length);
      this.length += bytes.length;
      this.text += latin1Text(bytes);
      const over = this.length - this.cap;
      if (over > 0) {
        this.start += over;
        this.length = this.cap;
        this.text = this.text.slice(over);
      }
    }
    this.changed();
  }

  clear(): void {
    if (this.length === 0) return;
    this.start = 0;
    this.length = 0;
    this.text = '';
    this.changed();
  }

  /** The bytes and their Latin-1 text; valid until the next change (the bytes are not copied). */
  current(): IncomingStreamView {
    this.view ??= Object.freeze({ bytes: this.bytes(), latin1: this.text });
    return this.view;
  }

  /** A copy of the bytes. */
  snapshot(): Uint8Array {
    return this.bytes().slice();
  }

  private bytes(): Uint8Array {
    return this.buffer.subarray(this.start, this.start + this.length);
  }

  private changed(): void {
    this.version++;
    this.view = null;
  }
}
