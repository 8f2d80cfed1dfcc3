/*
 * Draws the form that puts one instrument on a storage shelf, with a token typed by hand or filled
 * in by a scan. It keeps no state of its own: what it shows comes from `state`, and each edit or
 * tap leaves through a callback, so nothing changes on screen until the owner passes a new
 * `state`. While `state.submitting` is true the field, the switch and both buttons are disabled
 * together.
 */
import { Button, SpinLoading, Switch } from 'antd-mobile';
import { AppColors } from '../../shared/theme/app_theme';
import { EditIcon, NfcIcon, SensorsIcon } from '../../shared/widgets/locator_icons';
import { CheckIcon } from '../../shared/widgets/screen_icons';
import { TextField } from '../../shared/widgets/text_field';
import { shelfNfcStatusText, type ShelfNfcBindState } from './shelf_nfc_bind_controller';
import './equipment_actions.css';
import './shelf_nfc_bind_sheet.css';

export interface ShelfNfcBindViewProps {
  equipmentName: string;
  state: ShelfNfcBindState;
  onTokenChange: (token: string) => void;
  onSetAsHomeChange: (on: boolean) => void;
  onSkip: () => void;
  /**
   * Reached from Enter in the token field and from the submit button. It carries no argument and
   * the view does not check the token, so an empty one arrives here like any other.
   */
  onSubmit: () => void;
}

export function ShelfNfcBindView({ equipmentName, state, onTokenChange, onSetAsHomeChange, onSkip, onSubmit }: ShelfNfcBindViewProps) {
  // An active reader wins over mere availability, and the pencil is left for when neither flag is
  // set and the token has to be typed. With `readerActive` false and `nfcAvailable` true, the NFC
  // icon shows.
  const StatusIcon = state.readerActive ? SensorsIcon : state.nfcAvailable ? NfcIcon : EditIcon;
  const busy = state.submitting;
  return (
    <div className="kv-shelf">
      <div className="kv-shelf-handle" />
      <div className="kv-shelf-header">
        <NfcIcon size={22} color={AppColors.primary} />
        <span>{`碰一碰上架：${equipmentName}`}</span>
      </div>
      <div className="kv-shelf-status" data-testid="shelf-nfc-status">
        <StatusIcon size={22} color={state.readerActive ? AppColors.success : AppColors.primary} />
        <span>{shelfNfcStatusText(state)}</span>
      </div>
      <div>
        <TextField
          label="库位 NFC/QR 令牌或编码（可自动感应填入）"
          value={state.token}
          onChange={onTokenChange}
          onEnter={onSubmit}
          disabled={busy}
          autoComplete="off"
          enterKeyHint="done"
          testId="shelf-nfc-token-input"
          className="kv-shelf-token"
        />
        <div className="kv-shelf-help">如 ZONE:ez_xxx 或货架编码</div>
      </div>
      <div className="kv-shelf-switch">
        <span className="kv-shelf-switch-text">
          <span>同时设为主归属固定库位</span>
          <span className="kv-shelf-help">关闭仅更新当前存放层格；开启则同步修改常驻核定库位</span>
        </span>
        <Switch checked={state.setAsHome} onChange={onSetAsHomeChange} disabled={busy} data-testid="shelf-nfc-set-home" />
      </div>
      {state.errorText !== null && (
        <div className="kv-shelf-error" style={{ color: AppColors.errorText }} data-testid="shelf-nfc-error">
          {state.errorText}
        </div>
      )}
      <div className="kv-equip-actions">
        <Button fill="outline" color="primary" disabled={busy} onClick={onSkip} data-testid="shelf-nfc-skip">
          跳过
        </Button>
        <Button color="primary" disabled={busy} onClick={onSubmit} data-testid="shelf-nfc-submit">
          <span className="kv-equip-button-label">
            {busy ? <SpinLoading color="white" className="kv-shelf-spinner" /> : <CheckIcon size={18} />}
            确认上架
          </span>
        </Button>
      </div>
    </div>
  );
}
