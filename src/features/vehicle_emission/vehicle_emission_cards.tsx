// Pieces the vehicle-emission form, list and detail share: banners, the status badge, the
// verdict line and the generated sample codes.
import type { ReactNode } from 'react';
import type { VehicleEmissionCaptureResult, VehicleEmissionRecordSummary } from '../../core/models/vehicle_emission_model';
import { captureBannerTone, conflictLine, verdictLine, type VerdictLine } from '../../core/vehicle_emission/record_views';
import { VehicleEmissionGuidance } from '../../core/vehicle_emission/vehicle_emission_guidance';
import { AppColors, AppTheme, textColorOf } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { ErrorOutlineIcon } from '../../shared/widgets/icons';
import { CheckCircleIcon } from '../../shared/widgets/screen_icons';
import { ToneChip } from '../../shared/widgets/tone_chip';
import { FactCheckIcon, VerifiedIcon } from './vehicle_emission_icons';
import './vehicle_emission.css';

/**
 * The caller supplies a finished CSS colour as background, already tinted, because the banner
 * applies no transparency of its own.
 */
export function InfoBanner({ icon, text, background }: { icon: ReactNode; text: string; background: string }) {
  return (
    <div className="kv-ve-banner" style={{ background }} data-testid="ve-info-banner">
      <div className="kv-ve-banner-row">
        {icon}
        <span>{text}</span>
      </div>
    </div>
  );
}

/** What the recognition filled in and what still needs a person, amber while something does. */
export function CaptureSummaryBanner({ result }: { result: VehicleEmissionCaptureResult }) {
  // The title and lines come from the guidance rules and the tone from a separate rule, both fed
  // with the same result; the conflicts are then listed below the lines straight from the result.
  const guidance = VehicleEmissionGuidance.buildForCapture(result);
  const tone = captureBannerTone(result);
  // One colour serves icon, title and background, so they cannot disagree. Only the warning tone
  // is amber; any other tone takes the success colour.
  const color = tone === 'warning' ? AppColors.warning : AppColors.success;
  return (
    <div className="kv-ve-banner" style={{ background: tint(color, 0.1) }} data-testid="ve-capture-banner" data-tone={tone}>
      <div className="kv-ve-banner-row">
        {tone === 'warning' ? <FactCheckIcon size={20} color={color} /> : <VerifiedIcon size={20} color={color} />}
        <span className="kv-ve-banner-title" style={{ color }} data-testid="ve-capture-title">
          {guidance.title}
        </span>
      </div>
      {guidance.lines.map((line, i) => (
        <div key={i} data-testid="ve-capture-line">
          · {line}
        </div>
      ))}
      {result.conflicts.map((conflict, i) => (
        <div key={`c${i}`} className="kv-ve-conflict" data-testid="ve-capture-conflict">
          {conflictLine(conflict)}
        </div>
      ))}
    </div>
  );
}

/**
 * The codes are shown in the order given and keyed by position, so a repeated code still gets its
 * own chip. An empty list would leave the heading standing alone, so the caller decides whether to
 * show the card.
 */
export function SampleCodesCard({ codes }: { codes: readonly string[] }) {
  return (
    <div className="kv-ve-card" data-testid="ve-sample-codes">
      <div className="kv-ve-heading">已生成样品</div>
      <div className="kv-ve-chips">
        {codes.map((code, i) => (
          <ToneChip key={i} text={code} color={AppColors.primary} />
        ))}
      </div>
    </div>
  );
}

/**
 * Asks for just the two status fields, so a list summary or any other object that carries them
 * will do.
 */
export function StatusBadge({ record }: { record: Pick<VehicleEmissionRecordSummary, 'status' | 'statusDisplay'> }) {
  // The raw status picks the colour while statusDisplay is the wording, so a changed wording does
  // not affect the colour. The text uses a variant of that colour from textColorOf, the background
  // a 10% tint.
  const color = AppTheme.statusColor(record.status);
  return (
    <span
      className="kv-ve-badge"
      style={{ color: textColorOf(color), background: tint(color, 0.1) }}
      data-testid="ve-status-badge"
      data-status={record.status}
    >
      {record.statusDisplay}
    </span>
  );
}

/**
 * Typed as a full record over the tones, so a tone added to VerdictLine fails to compile until it
 * has a colour here.
 */
const VERDICT_COLORS: Readonly<Record<VerdictLine['tone'], string>> = {
  success: AppColors.success,
  error: AppColors.errorText,
  neutral: AppColors.grey,
};

/**
 * Turns a record into a coloured line with an icon. The bold flag changes only the font weight and
 * leaves it to the style sheet when false.
 */
export function VerdictRow({ record, bold = false }: { record: VehicleEmissionRecordSummary; bold?: boolean }) {
  const line = verdictLine(record);
  // Null means the record has no verdict to show, and the row then takes no space at all.
  if (line === null) return null;
  // Tone chooses the colour and line.icon chooses the picture, separately: a neutral line that is
  // not marked qualified is a grey outline icon, not a red one.
  const color = VERDICT_COLORS[line.tone];
  return (
    <div
      className="kv-ve-verdict"
      style={{ color: textColorOf(color), fontWeight: bold ? 700 : undefined }}
      data-testid="ve-verdict"
      data-tone={line.tone}
    >
      {line.icon === 'qualified' ? <CheckCircleIcon size={18} color={color} /> : <ErrorOutlineIcon size={18} color={color} />}
      <span>{line.text}</span>
    </div>
  );
}
