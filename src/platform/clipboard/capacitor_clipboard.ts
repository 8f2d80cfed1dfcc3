import { Clipboard } from '@capacitor/clipboard';
import { ClipboardError, type TextClipboard } from './clipboard';

export class CapacitorClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      throw new ClipboardError(`the text could not be copied: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async readText(): Promise<string> {
    const { type, value } = await Clipboard.read();
    // Anything but text (an image, a link held as a URL) reads as no text.
    return type.startsWith('text/') || type === 'string' ? value : '';
  }
}
