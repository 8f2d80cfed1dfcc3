// An NFC reader speaking the reader channels the way the native side does: availability, the
// switch, reader mode, and tag reads as maps of the tag's URI, text and record texts. A tag
// touched while reader mode is off, NFC is off or nobody listens is not read.
import { CHANNEL_NAMES } from '../channels/channel_names';
import { PlatformException } from '../channels/platform_exception';
import { SimulatedChannelPair } from '../channels/simulated_channel_pair';

export interface SimulatedNfcTag {
  uid?: string;
  uri?: string;
  text?: string;
  records?: readonly string[];
}

export type NfcReaderMethod = 'isNfcAvailable' | 'isNfcEnabled' | 'startReaderMode' | 'stopReaderMode';

export interface NfcReaderOptions {
  /** Whether the phone has NFC; true when not given. */
  available?: boolean;
  /** Whether NFC is switched on; true when not given. */
  enabled?: boolean;
}

export class SimulatedNfcReader extends SimulatedChannelPair<NfcReaderMethod> {
  available: boolean;
  enabled: boolean;
  private active = false;

  protected readonly methods = {
    isNfcAvailable: () => this.available,
    isNfcEnabled: () => this.available && this.enabled,
    startReaderMode: () => {
      if (!this.available) throw new PlatformException('nfc_unavailable', '此设备不支持 NFC');
      if (!this.enabled) throw new PlatformException('nfc_disabled', 'NFC 未开启');
      return (this.active = true);
    },
    stopReaderMode: () => void (this.active = false),
  };

  constructor(options: NfcReaderOptions = {}) {
    super(CHANNEL_NAMES.nfcReader, CHANNEL_NAMES.nfcReaderEvents);
    this.available = options.available ?? true;
    this.enabled = options.enabled ?? true;
  }

  get readerMode(): boolean {
    return this.active;
  }

  /** Holds a tag to the phone; answers whether it was read. */
  touch(tag: SimulatedNfcTag): boolean {
    if (!this.active || !this.enabled) return false;
    return this.emit({
      type: 'tag',
      uid: tag.uid ?? '04A2245AC21D80',
      uri: tag.uri ?? '',
      text: tag.text ?? '',
      records: [...(tag.records ?? [])],
    });
  }

  /** A read that went wrong (the tag moved away too soon, say); no message leaves the app's own text. */
  readError(message?: string): boolean {
    return this.emit(message === undefined ? { type: 'error' } : { type: 'error', message });
  }
}
