/*
 * Holds copied text in memory, checking for an injected fault before touching it, so a failed
 * write changes nothing.
 */
import { FakeWithFaults } from '../common/fake_faults';
import type { ClipboardMethod, TextClipboard } from './clipboard';

export class FakeClipboard extends FakeWithFaults<ClipboardMethod> implements TextClipboard {
  text = '';

  async writeText(text: string): Promise<void> {
    this.fault('writeText');
    this.text = text;
  }

  async readText(): Promise<string> {
    this.fault('readText');
    return this.text;
  }
}
