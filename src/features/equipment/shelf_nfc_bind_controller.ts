// The shelf sheet's state: NFC reader mode while the sheet is open, tags bound as soon as they are
// read, and the typed token or shelf code as the way in without NFC.
import type { ApiResponse } from '../../core/api/api_response';
import { isValueMap, textOf, type ValueMap } from '../../core/equipment/locator_values';
import type { NfcTagReadEvent, NfcTagReader } from '../../core/equipment/nfc_tag_reader';
import { parseShelfZoneToken } from '../../core/equipment/shelf_zone_token';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { ScreenState } from '../../shared/controllers/screen_state';
import { successText } from '../../core/utils/success_text';

export const ShelfNfcTexts = {
  touchHint: '请将手机背面轻触货架层格 NFC 贴纸',
  ready: '准备就绪，轻触货架 NFC 贴纸即可自动上架',
  nfcOff: '系统 NFC 未开启，请开启后轻触或手动输入库位令牌',
  noNfc: '当前设备不支持 NFC，请手工输入库位编码或令牌',
  startFailedPrefix: 'NFC 启动失败：',
  unrecognizedTag: '未识别到货架库位令牌（请确认标签内含 /q/z/... 或 ZONE:...）',
  bindFailed: '货架绑定失败',
  boundTo: '已上架到 ',
  bound: '货架上架成功',
} as const;

/** The one server call of the sheet. */
export interface ShelfBindApi {
  bindEquipmentShelf(equipmentId: number, opts: { zoneToken?: string | null; setAsHome: boolean }): Promise<ApiResponse>;
}

/** What a bind closes the sheet with: the server's reply data, or true when it sent none. */
export type ShelfNfcBindResult = ValueMap | true;

export interface ShelfNfcBindState {
  /** The zone token or shelf code in the field, typed or read from a tag. */
  readonly token: string;
  readonly nfcAvailable: boolean;
  readonly nfcEnabled: boolean;
  readonly readerActive: boolean;
  readonly submitting: boolean;
  readonly setAsHome: boolean;
  /** Replaces the status line once set. */
  readonly hintText: string | null;
  readonly errorText: string | null;
}

export const INITIAL_SHELF_NFC_STATE: ShelfNfcBindState = {
  token: '',
  nfcAvailable: false,
  nfcEnabled: false,
  readerActive: false,
  submitting: false,
  setAsHome: false,
  hintText: null,
  errorText: null,
};

/** The status line: the hint once set, else what the phone's NFC allows. */
export function shelfNfcStatusText(s: ShelfNfcBindState): string {
  if (s.hintText !== null) return s.hintText;
  if (!s.nfcAvailable) return ShelfNfcTexts.noNfc;
  return s.nfcEnabled ? ShelfNfcTexts.ready : ShelfNfcTexts.nfcOff;
}

export interface ShelfNfcBindDeps {
  equipmentId: number;
  api: ShelfBindApi;
  reader: NfcTagReader;
  /** A bind went through: close the sheet with `result` and say `message`. */
  onBound: (result: ShelfNfcBindResult, message: string) => void;
}

/**
 * One shelf sheet from `start` to `dispose`. After every wait it checks that the sheet is still
 * open, so a reply or a tag that comes in after closing changes nothing. The app-wide reader is
 * stopped on the way out but never disposed.
 */
export class ShelfNfcBindController extends ScreenState<ShelfNfcBindState> {
  private closed = false;
  private stopTags: (() => void) | null = null;
  private stopErrors: (() => void) | null = null;

  constructor(private readonly deps: ShelfNfcBindDeps) {
    super(INITIAL_SHELF_NFC_STATE);
  }

  start(): void {
    void this.initNfc();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTags?.();
    this.stopErrors?.();
    this.stopTags = this.stopErrors = null;
    if (this.state.readerActive || this.state.nfcAvailable) void this.deps.reader.stopReaderMode();
  }

  setToken(token: string): void {
    this.patch({ token });
  }

  setSetAsHome(setAsHome: boolean): void {
    this.patch({ setAsHome });
  }

  private async initNfc(): Promise<void> {
    const { reader } = this.deps;
    let available = false;
    let enabled = false;
    try {
      available = await reader.isNfcAvailable();
      if (available) enabled = await reader.isNfcEnabled();
    } catch {
      // A reader that cannot even be asked is no reader: typing the token still works.
      available = enabled = false;
    }
    if (this.closed) return;
    this.patch({ nfcAvailable: available, nfcEnabled: enabled });
    if (available && enabled) await this.startReader();
  }

  private async startReader(): Promise<void> {
    const { reader } = this.deps;
    this.stopTags?.();
    this.stopTags = reader.events.listen(
      (tag) => this.handleNfcEvent(tag),
      // A tag whose records cannot be read holds no token the sheet could use either.
      () => this.showError(ShelfNfcTexts.unrecognizedTag),
    );
    this.stopErrors?.();
    this.stopErrors = reader.errors.listen((message) => this.showError(message));
    try {
      const started = await reader.startReaderMode();
      if (this.closed) {
        // Closed while reader mode was starting: the stop sent on closing may have come too early.
        if (started) void reader.stopReaderMode();
        return;
      }
      this.patch({ readerActive: started, errorText: null, ...(started ? { hintText: ShelfNfcTexts.touchHint } : {}) });
    } catch (e) {
      if (!this.closed) this.patch({ readerActive: false, errorText: ShelfNfcTexts.startFailedPrefix + errorMessageOf(e) });
    }
  }

  private handleNfcEvent(tag: NfcTagReadEvent): void {
    if (this.closed) return;
    const token = tag.extractZoneToken();
    if (token === null) {
      this.showError(ShelfNfcTexts.unrecognizedTag);
      return;
    }
    // Bound at once, without a tap; during a bind the field takes the token and the bind goes on.
    this.patch({ token });
    void this.submitToken(token);
  }

  /** Binds the item to the zone of `text`: a zone token, a zone link, or a shelf code as typed. */
  async submitToken(text: string): Promise<void> {
    const token = parseShelfZoneToken(text) ?? text.trim();
    if (token === '' || this.state.submitting || this.closed) return;
    this.patch({ submitting: true, errorText: null });
    let reply: ApiResponse | null = null;
    try {
      reply = await this.deps.api.bindEquipmentShelf(this.deps.equipmentId, { zoneToken: token, setAsHome: this.state.setAsHome });
    } catch {
      // Server calls answer failures as values; a throw is treated as one, and the sheet stays usable.
    }
    if (this.closed) return;
    this.patch({ submitting: false });
    if (reply?.success) {
      const data = isValueMap(reply.data) ? reply.data : null;
      const path = data === null ? '' : textOf(data.zone_full_path);
      const message = successText(reply.message, path !== '' ? ShelfNfcTexts.boundTo + path : ShelfNfcTexts.bound);
      this.deps.onBound(data ?? true, message);
    } else {
      this.patch({ errorText: reply === null || reply.message === '' ? ShelfNfcTexts.bindFailed : reply.message });
    }
  }

  private showError(errorText: string): void {
    if (!this.closed) this.patch({ errorText });
  }
}
