// The NFC reader channels on the phone, served by the Capgo NFC plugin in reader mode. Each tag
// read becomes one "tag" event with the texts of its NDEF message.
import { CapacitorNfc, type CapacitorNfcPlugin, type NfcEvent } from '@capgo/capacitor-nfc';
import { subscribePluginListener } from '../common/capacitor_listener';
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { ChannelService } from '../channels/channel_router';
import type { EventSink } from '../channels/channel_transport';
import { capacitorPluginError, notServedHere } from '../channels/capacitor_plugin_error';
import { PlatformErrorCode, PlatformException } from '../channels/platform_exception';
import { ndefTexts, tagUid } from './ndef_text';

/**
 * Narrowed to the calls used here, so a test can stand in with a small object.
 */
export type NfcPlugin = Pick<CapacitorNfcPlugin, 'isSupported' | 'getStatus' | 'startScanning' | 'stopScanning' | 'addListener'>;

/** The channel's tag event for one read. */
export function tagEventOf(e: NfcEvent): Record<string, unknown> {
  // A read without a tag or message still gives an event, with an empty uid and no texts.
  const texts = ndefTexts(e.tag?.ndefMessage ?? []);
  return { type: 'tag', uid: tagUid(e.tag?.id), ...texts };
}

export class CapacitorNfcReader implements ChannelService {
  readonly channelNames = [CHANNEL_NAMES.nfcReader, CHANNEL_NAMES.nfcReaderEvents];
  /**
   * Ends the current subscription; null while there is none.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly nfc: NfcPlugin = CapacitorNfc) {}

  async invoke(channel: string, method: string): Promise<unknown> {
    // Checked outside the try, so this refusal is not passed through capacitorPluginError.
    if (channel !== CHANNEL_NAMES.nfcReader) throw notServedHere(channel);
    try {
      switch (method) {
        case 'isNfcAvailable':
          return (await this.nfc.isSupported()).supported === true;
        case 'isNfcEnabled':
          // Every status other than 'NFC_OK' answers false, so a phone without NFC and one with it
          // switched off look the same here.
          return (await this.nfc.getStatus()).status === 'NFC_OK';
        case 'startReaderMode':
          await this.nfc.startScanning();
          return true;
        case 'stopReaderMode':
          await this.nfc.stopScanning();
          return null;
        default:
          throw new PlatformException(PlatformErrorCode.unimplemented, `no reader method ${method}`);
      }
    } catch (e) {
      throw capacitorPluginError(e);
    }
  }

  async listen(channel: string, _args: unknown, sink: EventSink): Promise<void> {
    if (channel !== CHANNEL_NAMES.nfcReaderEvents) throw notServedHere(channel);
    // A second listen replaces the first. Without this the earlier unsubscribe function would be
    // lost and its listener would go on delivering each tag as well.
    this.unsubscribe?.();
    this.unsubscribe = subscribePluginListener<NfcEvent>(
      (fn) => this.nfc.addListener('nfcEvent', fn),
      (e) => {
        let event: Record<string, unknown>;
        // A read that cannot be decoded reaches the sink as an 'error' event instead of throwing
        // into the plugin's callback, and the subscription stays. The sink is called after the
        // try, so its own failure is not reported as a bad tag.
        try {
          event = tagEventOf(e);
        } catch (err) {
          event = { type: 'error', message: err instanceof Error ? err.message : String(err) };
        }
        sink.event(event);
      },
    );
  }

  async cancel(channel: string): Promise<void> {
    // Unlike listen, a foreign channel is ignored here rather than refused.
    if (channel !== CHANNEL_NAMES.nfcReaderEvents) return;
    this.unsubscribe?.();
    // Cleared so that a repeated cancel does nothing.
    this.unsubscribe = null;
  }
}
