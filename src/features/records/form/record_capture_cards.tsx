// The cards around the template's fields that the page fills by itself or through the device:
// the water QC counts, the summary, the weather fill and the site photos.
import { SpinLoading } from 'antd-mobile';
import type { FieldTextController } from '../../../core/records';
import { AppColors } from '../../../shared/theme/app_theme';
import { LocalImage } from '../../../shared/widgets/local_image';
import { CameraIcon, CheckCircleIcon, CloseIcon } from '../../../shared/widgets/screen_icons';
import { CloudIcon } from './form_icons';
import { ControllerTextInput, FormButton, type RecordTextInputProps } from './form_inputs';
import './record_form.css';

/**
 * The names match the `name` of each WATER_QC_INPUTS entry, which is typed by this interface, so a
 * misspelled one there does not compile. The composer compares these four controllers by identity:
 * a new wrapper object on every build does not redraw the card, while replacing one controller
 * does.
 */
export interface WaterQcControllers {
  procedureBlankCount: FieldTextController;
  procedureBlankExemption: FieldTextController;
  fieldParallelCount: FieldTextController;
  fieldParallelExemption: FieldTextController;
}

/**
 * The starting text goes to `ensureController`, not to the input, and counts only when a
 * controller is made with no stored value. A record that already holds "3" therefore keeps "3",
 * and a new one starts at "1".
 */
const COUNT = { hint: '例如 1', keyboard: 'numeric', initialText: '1' } as const;
/**
 * There is no `initialText` here, so an exemption with nothing stored starts empty.
 */
const EXEMPTION = { hint: '若未采集，请说明原因', maxLines: 2 } as const;

/** The four inputs in order, each with the key its text is kept under and the text it starts with. */
export const WATER_QC_INPUTS: ReadonlyArray<
  { name: keyof WaterQcControllers; key: string; label: string; initialText?: string } & Pick<
    RecordTextInputProps,
    'hint' | 'keyboard' | 'maxLines'
  >
> = [
  { name: 'procedureBlankCount', key: 'procedure_blank_count', label: '全程序空白数量', ...COUNT },
  { name: 'procedureBlankExemption', key: 'procedure_blank_exemption', label: '全程序空白豁免原因', ...EXEMPTION },
  { name: 'fieldParallelCount', key: 'field_parallel_count', label: '现场平行样数量', ...COUNT },
  { name: 'fieldParallelExemption', key: 'field_parallel_exemption', label: '现场平行样豁免原因', ...EXEMPTION },
];

/** The inputs only set their controllers; the page's listeners carry the texts into the record. */
export function WaterQcCard({ controllers }: { controllers: WaterQcControllers }) {
  // `initialText` is left out on purpose: the composer has walked the same list and made all four
  // controllers before this card renders. The test ids carry the storage key, as in
  // `water-qc-procedure_blank_count`.
  return (
    <div className="kv-rf-card kv-rf-stack" data-testid="water-qc-card">
      <div className="kv-rf-card-title">水环境质控</div>
      <div className="kv-rf-grey">按 HJ 91.2-2022，每批次至少填写 1 个全程序空白样和 1 个现场平行样；如不适用，请填写豁免原因。</div>
      {WATER_QC_INPUTS.map(({ name, key, label, hint, keyboard, maxLines }) => (
        <ControllerTextInput
          key={key}
          label={label}
          hint={hint}
          keyboard={keyboard}
          maxLines={maxLines}
          controller={controllers[name]}
          testId={`water-qc-${key}`}
        />
      ))}
    </div>
  );
}

export function RecordSummaryCard({ controller }: { controller: FieldTextController }) {
  return (
    <div className="kv-rf-card">
      <ControllerTextInput label="现场总结" hint="可选，补充采样现场说明" maxLines={3} controller={controller} testId="record-summary" />
    </div>
  );
}

export interface RecordWeatherCardProps {
  /**
   * Disables the button, so a second tap cannot start another fetch while one is running.
   */
  fetching: boolean;
  /**
   * Changes the icon and the text but leaves the button enabled, so the weather can be fetched
   * again.
   */
  filled: boolean;
  onFetch: () => void;
}

export function RecordWeatherCard({ fetching, filled, onFetch }: RecordWeatherCardProps) {
  // `fetching` is tested first. During a second fetch the spinner therefore replaces the check
  // mark, while the text, which follows `filled` alone, still says the weather is filled.
  const icon = fetching ? (
    <SpinLoading style={{ '--size': '18px' }} color="primary" />
  ) : filled ? (
    <CheckCircleIcon size={18} color={AppColors.success} />
  ) : (
    <CloudIcon size={18} />
  );
  return (
    <div className="kv-rf-card">
      <FormButton
        block
        icon={icon}
        text={filled ? '天气已填充 ✓' : '获取当前天气'}
        disabled={fetching}
        onClick={onFetch}
        testId="record-weather"
      />
    </div>
  );
}

export interface RecordPhotoSectionProps {
  /**
   * The order decides the numbering of the photos. The composer compares the paths one by one, so
   * a new array with the same paths does not redraw the section.
   */
  paths: readonly string[];
  onTake: () => void;
  /**
   * Receives the path and not the position, so two thumbnails of the same path report the same
   * thing.
   */
  onRemove: (path: string) => void;
}

/** Thumbnails decode at twice their 88-point size, whatever the photo's. */
const THUMBNAIL = 176;

export function RecordPhotoSection({ paths, onTake, onRemove }: RecordPhotoSectionProps) {
  // The key adds the number of earlier equal paths, which keeps duplicates apart: a, b, a gives
  // a#0, b#0, a#1. Removing b leaves a#0 and a#1, so both images stay mounted. The alt text and
  // test ids follow the position instead, and the last photo goes from 3 to 2.
  return (
    <div className="kv-rf-card kv-rf-stack" data-testid="record-photos">
      <div className="kv-rf-card-title">现场照片</div>
      <div className="kv-rf-photos">
        {paths.map((path, i) => (
          // Keyed by path, so removing one photo does not reload the others.
          <div key={`${path}#${paths.slice(0, i).filter((p) => p === path).length}`} className="kv-rf-photo">
            <LocalImage
              path={path}
              thumbnail={THUMBNAIL}
              alt={`现场照片 ${i + 1}`}
              className="kv-rf-photo-image"
              testId={`record-photo-${i}`}
            />
            <button
              type="button"
              className="kv-rf-photo-remove"
              aria-label="删除照片"
              data-testid={`record-photo-remove-${i}`}
              onClick={() => onRemove(path)}
            >
              <CloseIcon size={14} color="#FFFFFF" />
            </button>
          </div>
        ))}
        <FormButton className="kv-rf-photo-take" icon={<CameraIcon size={18} />} text="拍照" onClick={onTake} testId="record-photo-take" />
      </div>
    </div>
  );
}
