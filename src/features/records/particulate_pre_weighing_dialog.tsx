/*
 * Shows a modal that lists the filter cartridges behind a refused record and lets the sampler copy
 * the whole error. The entry point hands one refusal object to the dialog host and waits until the
 * view calls its close callback. The view draws a card per detail and keeps no state of its own.
 * Screen and clipboard text are both built from that same refusal through the shared detail and
 * reason helpers, so a reason reads the same in either place.
 */
import { Button } from 'antd-mobile';
import type { JsonObject } from '../../core/utils/json';
import type { TextClipboard } from '../../platform/clipboard/clipboard';
import type { CloseDialog, DialogHost } from '../../shared/navigation/dialog_host';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { WarningIcon } from '../../shared/widgets/screen_icons';
import { AppColors } from '../../shared/theme/app_theme';
import { detailText, preWeighingCopyText, reasonLabel } from './particulate_pre_weighing';
import { CopyIcon, LightbulbIcon, QrCodeIcon } from './record_icons';
import './submit_dialogs.css';

/**
 * The submit coordinator passes its pre-weighing feedback straight in as this shape, so a field
 * renamed or added here must also exist on that feedback.
 */
export interface PreWeighingRefusal {
  /** One object per failing cartridge. */
  details: readonly JsonObject[];
  message: string;
  /**
   * When null, the request line is left out on screen, while the copied text still has the line
   * and prints "n/a".
   */
  requestId: string | null;
}

/**
 * Applies to the success snack only; the failure snack passes no duration and takes the default of
 * the snack bar.
 */
const COPIED_SNACK_MS = 2000;

/**
 * The server refused the record because filter cartridges have not finished their pre-weighing:
 * which ones and why, what to do, and the whole error to copy. Only "我已了解" closes it.
 */
export const ParticulatePreWeighingErrorDialog = {
  // Resolves once the dialog is closed. The coordinator awaits it before reporting the send as not
  // handled, so the record page stays open underneath.
  async show(dialogs: DialogHost, refusal: PreWeighingRefusal, clipboard: TextClipboard): Promise<void> {
    await dialogs.show<void>((close) => <PreWeighingErrorView refusal={refusal} clipboard={clipboard} close={close} />, {
      closeOnMaskClick: false,
      testId: 'pre-weighing-dialog',
    });
  },
};

function PreWeighingErrorView({
  refusal,
  clipboard,
  close,
}: {
  refusal: PreWeighingRefusal;
  clipboard: TextClipboard;
  close: CloseDialog<void>;
}) {
  const { details, message, requestId } = refusal;
  // Copying leaves the dialog open, so the sampler can still read the next steps. A refused
  // clipboard write has to be caught here: the click handler discards the promise, so a rejection
  // would otherwise go unhandled.
  const copy = async () => {
    try {
      await clipboard.writeText(preWeighingCopyText(details, message, requestId));
      showAppSnackBar('错误详情已复制到剪贴板', 'info', { durationMs: COPIED_SNACK_MS });
    } catch {
      showAppSnackBar('复制失败，请长按文字手动复制', 'error');
    }
  };
  return (
    <div className="kv-submit-dialog">
      <div className="kv-submit-dialog-head">
        <WarningIcon size={40} color={AppColors.errorText} />
        <div className="kv-submit-dialog-title">颗粒物前称重未完成</div>
      </div>
      <div className="kv-pre-weighing-content" data-testid="pre-weighing-content">
        <div>{message}</div>
        <div className="kv-pre-weighing-count" data-testid="pre-weighing-count">{`检测到 ${details.length} 个滤筒未完成 TRA-19-PRE`}</div>
        {details.map((d, i) => (
          <DetailCard key={i} detail={d} />
        ))}
        <div className="kv-pre-weighing-next">
          <div className="kv-pre-weighing-next-title">后续操作:</div>
          <div>1. 通知称量员完成 TRA-19-PRE 双称重</div>
          <div>2. 等审核人三签批准</div>
          <div>3. 回到本页面重新提交</div>
        </div>
        {requestId !== null && <div className="kv-pre-weighing-request">{`request_id: ${requestId}`}</div>}
      </div>
      <div className="kv-submit-dialog-actions">
        <Button fill="none" color="primary" onClick={() => void copy()} data-testid="pre-weighing-copy">
          <span className="kv-submit-dialog-button">
            <CopyIcon size={18} />
            复制错误
          </span>
        </Button>
        <Button color="primary" onClick={() => close()} data-testid="pre-weighing-close">
          我已了解
        </Button>
      </div>
    </div>
  );
}

/**
 * Every row except the reason disappears when its member is absent or empty. A detail holding only
 * the reason "not_constant" gives a card with the single line "问题: 滤筒未达恒重"; an unknown reason code
 * is shown as it came.
 */
function DetailCard({ detail }: { detail: JsonObject }) {
  const cartridge = detailText(detail, 'cartridge_no')?.trim() ?? '';
  const fix = detailText(detail, 'fix')?.trim() ?? '';
  const status = detailText(detail, 'current_status') ?? '';
  const record = detailText(detail, 'pre_record_number') ?? '';
  return (
    <div className="kv-pre-weighing-card" data-testid="pre-weighing-card">
      {cartridge !== '' && (
        <div className="kv-pre-weighing-cartridge" data-testid="pre-weighing-cartridge">
          <QrCodeIcon size={16} />
          <span className="kv-pre-weighing-mono">{`滤筒 ${cartridge}`}</span>
        </div>
      )}
      <div className="kv-pre-weighing-reason">{`问题: ${reasonLabel(detailText(detail, 'reason'))}`}</div>
      {status !== '' && <div>{`当前状态: ${status}`}</div>}
      {record !== '' && <div className="kv-pre-weighing-mono-plain">{`相关记录: ${record}`}</div>}
      {fix !== '' && (
        <div className="kv-pre-weighing-fix" data-testid="pre-weighing-fix">
          <LightbulbIcon size={16} color={AppColors.warning} />
          <span>{fix}</span>
        </div>
      )}
    </div>
  );
}
