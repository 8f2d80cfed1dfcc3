import { ClipboardError, type TextClipboard } from './clipboard';

/**
 * The asynchronous Clipboard API, which only secure pages have; a page served over plain http
 * (the demo on a LAN address) copies through a hidden text area instead.
 */
export class BrowserClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no focus, no permission): the older way may still work.
    }
    if (!copyThroughTextArea(text)) throw new ClipboardError('the browser refused to copy the text');
  }

  async readText(): Promise<string> {
    if (!navigator.clipboard?.readText) throw new ClipboardError('this browser does not let pages read the clipboard');
    try {
      return await navigator.clipboard.readText();
    } catch (e) {
      throw new ClipboardError(`the browser refused to read the clipboard: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function copyThroughTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
