/*
 * Draws the front part of the log, one paragraph for each entry with its time and text, errors in
 * red and the rest in grey.
 */
import type { ZuzSidecarLogEntry } from '../../../core/device/zuz_sidecar/zuz_sidecar_log';
import { logTime } from './sidecar_texts';
import { textColorOf } from '../../../shared/theme/app_theme';
import { SidecarTone } from './sidecar_tone';
import { SidecarCard } from './sidecar_widgets';

/** The log shows the newest entries; the controller keeps more. */
export const LOG_LINES_SHOWN = 30;

/**
 * The slice takes entries from the front, so the list must come newest first. An empty log draws
 * no card. The index in the key keeps two entries of the same microsecond apart.
 */
export function LogCard({ logs }: { logs: readonly ZuzSidecarLogEntry[] }) {
  if (logs.length === 0) return null;
  return (
    <SidecarCard title="运行日志" testId="sidecar-log-card">
      {logs.slice(0, LOG_LINES_SHOWN).map((entry, i) => (
        <p
          key={`${entry.time.epochMicros}-${i}`}
          className="kv-sidecar-log-line"
          data-testid="sidecar-log-line"
          data-error={entry.error}
          style={{ color: textColorOf(entry.error ? SidecarTone.red : SidecarTone.grey) }}
        >
          {`${logTime(entry.time)}  ${entry.text}`}
        </p>
      ))}
    </SidecarCard>
  );
}
