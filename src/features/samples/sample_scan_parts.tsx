/*
 * Draws the pieces of the scan page: the camera panel, an action button, the card of a found
 * sample and the banner for a position failure. The camera panel is the only piece with a life of
 * its own: it starts a scan session when mounted and passes codes or a start failure up through
 * callbacks. The others just render their props and report presses, so the sample, the failure and
 * what a press does are decided by the caller.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, type ReactNode } from 'react';
import type { SampleModel } from '../../core/models/sample_model';
import type { GpsException } from '../../core/services/gps_exception';
import type { BarcodeScanner, BarcodeScanSession, DetectedBarcode } from '../../platform/barcode/barcode_scanner';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { ReceiptIcon } from '../../shared/widgets/review_icons';
import { ChevronRightIcon, InfoIcon } from '../../shared/widgets/screen_icons';
import { ChipRow, ToneChip } from '../../shared/widgets/tone_chip';
import { sourceTypeChips } from '../../shared/widgets/capture_evidence_text';
import { formatLocalTimestamp } from '../../core/utils/timestamps';
import { toneOf } from '../../shared/theme/tone';

/** The camera picture while the scanner panel is open; the scan stops when the panel goes. */
export function ScannerPanel({
  scanner,
  onDetect,
  onFailure,
}: {
  scanner: BarcodeScanner;
  onDetect: (codes: readonly DetectedBarcode[]) => void;
  onFailure: (error: unknown) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onDetect, onFailure });
  // Refreshed on each render so that the running scan calls the newest handlers. Were they
  // dependencies of the effect instead, a parent passing new functions on a render would stop and
  // restart the camera.
  handlers.current = { onDetect, onFailure };
  useEffect(() => {
    // Turns false at cleanup; from then on detected codes and a late start failure are dropped
    // instead of reaching a parent that has closed the panel.
    let live = true;
    let session: BarcodeScanSession | null = null;
    scanner.start({ host: host.current, onDetect: (codes) => live && handlers.current.onDetect(codes) }).then(
      (s) => {
        // The start may finish after the panel has gone. Cleanup then found session still null and
        // had nothing to stop, so the session is stopped here; otherwise the camera would keep
        // running with no panel.
        if (live) session = s;
        else void s.stop();
      },
      (e: unknown) => live && handlers.current.onFailure(e),
    );
    // Runs on unmount and also when the scanner prop changes; in that case the old session is told
    // to stop before the next one is started, without waiting for the stop to finish.
    return () => {
      live = false;
      void session?.stop();
    };
  }, [scanner]);
  return <div ref={host} className="kv-scan-camera" data-testid="scan-camera" />;
}

export function ScanActionCard({
  icon,
  title,
  subtitle,
  onPress,
  tinted,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Leaving this out disables the button; there is no separate disabled prop.
   */
  onPress?: () => void;
  tinted: boolean;
  testId: string;
}) {
  // Undefined for an untinted card, which leaves its colours to the style sheet.
  const style = tinted
    ? { background: tint(AppColors.primary, 0.08), borderColor: tint(AppColors.primary, 0.16), color: AppColors.primary }
    : undefined;
  return (
    <button
      type="button"
      className={`kv-scan-action${tinted ? ' kv-scan-action-tinted' : ''}`}
      style={style}
      disabled={onPress === undefined}
      data-testid={testId}
      onClick={onPress}
    >
      <span className="kv-scan-action-icon">{icon}</span>
      <span className="kv-scan-action-text">
        <span className="kv-scan-action-title">{title}</span>
        <span className="kv-scan-action-subtitle">{subtitle}</span>
      </span>
      <ChevronRightIcon size={18} />
    </button>
  );
}

/**
 * The order here is the order on the card, and each label is also the React key of its line, so
 * labels must differ. A reader may return null; the time is tested first so that only a real value
 * reaches the formatter.
 */
const DETAIL_LINES: ReadonlyArray<readonly [string, (s: SampleModel) => string | null]> = [
  ['名称', (s) => s.name],
  ['任务', (s) => s.taskTitle],
  ['位置', (s) => s.samplingLocation],
  ['类型', (s) => s.sampleType],
  ['采样人', (s) => s.sampledBy],
  ['时间', (s) => (s.samplingTime === null ? null : formatLocalTimestamp(s.samplingTime, { withSeconds: false }))],
  ['备注', (s) => s.remarks],
];

export function SampleResultCard({ sample, onShowEvidence }: { sample: SampleModel; onShowEvidence: () => void }) {
  const color = AppTheme.statusColor(sample.status ?? '');
  const summary = sample.captureSummary;
  // No summary counts as 0, so it looks the same as a summary with count 0: no button, and the
  // text for no evidence. With count 1 the first chip reads 1 次采集.
  const count = summary?.count ?? 0;
  return (
    <div className="kv-scan-card" data-testid="scan-result">
      <div className="kv-scan-result-head">
        <span className="kv-scan-result-code" data-testid="scan-result-code">
          {sample.code ?? ''}
        </span>
        <span className="kv-scan-pill" style={toneOf(color, 0.1)} data-testid="scan-result-status">
          {sample.statusDisplay ?? ''}
        </span>
      </div>
      {DETAIL_LINES.map(([label, read]) => {
        // Null and an empty string both print as --, so a line never disappears; a sample without
        // remarks still shows 备注 with --.
        const value = read(sample);
        return (
          <div key={label} className="kv-scan-line" data-testid="scan-result-line">
            <span className="kv-scan-line-label">{label}</span>
            <span className="kv-scan-line-value">{value === null || value === '' ? '--' : value}</span>
          </div>
        );
      })}
      <div className="kv-scan-divider" />
      <div className="kv-scan-evidence-head">
        <span className="kv-scan-evidence-title">采集证据</span>
        {summary !== null && count >= 1 && (
          <Button size="small" fill="none" color="primary" data-testid="scan-show-evidence" onClick={onShowEvidence}>
            <span className="kv-scan-inline">
              <ReceiptIcon size={16} />
              查看
            </span>
          </Button>
        )}
      </div>
      {summary !== null && count >= 1 ? (
        <div data-testid="scan-evidence">
          <ChipRow>
            <ToneChip text={`${count} 次采集`} color={AppColors.success} />
            {summary.sourceLabels.map((l, i) => (
              <ToneChip key={`l${i}`} text={l} color={AppColors.primary} />
            ))}
            {sourceTypeChips(summary.sourceTypes, summary.sourceLabels).map((t, i) => (
              <ToneChip key={`t${i}`} text={t} color={AppColors.grey} />
            ))}
          </ChipRow>
          {summary.latestStartedAt !== null && summary.latestStartedAt !== '' && (
            <div className="kv-scan-grey">最近采集: {formatLocalTimestamp(summary.latestStartedAt, { withSeconds: false })}</div>
          )}
        </div>
      ) : (
        <div className="kv-scan-grey" data-testid="scan-no-evidence">
          暂无统一证据
        </div>
      )}
    </div>
  );
}

/**
 * With a null action the banner shows the message alone, for a failure that offers no settings
 * page.
 */
export function GpsStatusBanner({ failure, action }: { failure: GpsException; action: { label: string; onPress: () => void } | null }) {
  return (
    <div
      className="kv-scan-gps-banner"
      style={{ background: tint(AppColors.warning, 0.08), borderColor: tint(AppColors.warning, 0.35) }}
      data-testid="scan-gps-banner"
    >
      <InfoIcon size={18} color={AppColors.warning} />
      <span className="kv-scan-gps-text">{failure.message}</span>
      {action && (
        <Button size="mini" fill="none" color="primary" data-testid="scan-gps-settings" onClick={action.onPress}>
          {action.label}
        </Button>
      )}
    </div>
  );
}
