/*
 * Draws the captured evidence of a record or sample as a read-only sheet.
 * `showCaptureEvidenceSheet` hands the input to the dialog host, and `CaptureEvidenceSheet` lays
 * out the header and one card per session. Each card splits its observations and artifacts into
 * tiles; the same observation appears twice, first in plain business words and again, folded away,
 * with its parse details. Wording comes from the text helpers, so the components here mostly
 * decide what is left out when a field is empty. The only state is the number of cards drawn so
 * far.
 */
import { Collapse } from 'antd-mobile';
import { useState, type UIEvent } from 'react';
import type {
  CaptureArtifactModel,
  CaptureObservationModel,
  CaptureSessionModel,
  CaptureSummaryModel,
} from '../../core/models/capture_model';
import type { DialogHost } from '../navigation/dialog_host';
import { AppColors, AppTheme } from '../theme/app_theme';
import {
  effectiveSummary,
  friendlyEvidenceLabel,
  friendlyObservationLabel,
  friendlyObservationValue,
  indentedJson,
  sourceTypeChips,
} from './capture_evidence_text';
import { ChipRow, ToneChip } from './tone_chip';
import './capture_evidence_sheet.css';

export interface CaptureEvidenceInput {
  /** Shown in the order received. */
  sessions: readonly CaptureSessionModel[];
  title: string;
  /** The header's counts; made from the sessions when none is passed. */
  summary?: CaptureSummaryModel | null;
  /** Sample codes the submission created. */
  generatedSampleCodes?: readonly string[];
}

/**
 * Opens the read-only evidence of a record or sample over the current page; resolves when the
 * sampler closes it. The caller fetches the sessions; the sheet never calls the server nor opens
 * a file.
 */
export async function showCaptureEvidenceSheet(dialogs: DialogHost, input: CaptureEvidenceInput): Promise<void> {
  // The host's result is awaited but not passed on, so a caller learns only that the sheet has
  // closed.
  await dialogs.sheet(() => <CaptureEvidenceSheet {...input} />, { testId: 'capture-evidence-sheet' });
}

/** Cards are drawn a batch at a time as the list scrolls, so a long history opens at once. */
const CARD_BATCH = 8;
/**
 * Distance from the bottom at which the next batch is added, so new cards are there before the
 * sampler reaches the end.
 */
const NEAR_END_PX = 400;

const DARK_BLUE = AppColors.primaryDark;

// A blank label (a session whose label is spaces) would only draw an empty pill.
function EvidenceChip({ text, color, testId }: { text: string; color: string; testId?: string }) {
  if (text.trim() === '') return null;
  return <ToneChip text={friendlyEvidenceLabel(text)} color={color} testId={testId} />;
}

/**
 * The header is drawn even with no sessions, since a summary or generated codes may still have
 * something to say; only the body switches to the empty text.
 */
export function CaptureEvidenceSheet({ sessions, title, summary, generatedSampleCodes = [] }: CaptureEvidenceInput) {
  const shown = effectiveSummary(sessions, summary);
  // Counts cards, not batches, and may pass the number of sessions: 20 sessions go 8, 16, 24, and
  // `slice` stops at the end.
  const [drawn, setDrawn] = useState(CARD_BATCH);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // `currentTarget` is the scrolling list itself, whichever child the event came from.
    const el = e.currentTarget;
    // With a content height of 3000 and a visible height of 700, the next batch comes once
    // `scrollTop` reaches 1900, as 1900 + 700 = 3000 - 400. The first condition ends the growth
    // when all sessions are drawn. Cards are only appended, so their index keys keep pointing at
    // the same sessions.
    if (drawn < sessions.length && el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) setDrawn((n) => n + CARD_BATCH);
  };
  return (
    <div className="kv-evidence-sheet">
      <div className="kv-evidence-handle" />
      <div className="kv-evidence-header">
        <div className="kv-evidence-title" data-testid="evidence-title">
          {title}
        </div>
        <ChipRow testId="evidence-summary">
          <EvidenceChip text={`${shown.count} 次采集`} color={AppColors.success} testId="evidence-count" />
          {shown.sourceLabels.map((label, i) => (
            <EvidenceChip key={`l${i}`} text={label} color={AppColors.primary} />
          ))}
          {sourceTypeChips(shown.sourceTypes, shown.sourceLabels).map((type, i) => (
            <EvidenceChip key={`t${i}`} text={type} color={AppColors.grey} />
          ))}
        </ChipRow>
        {generatedSampleCodes.length > 0 && (
          <div className="kv-evidence-generated" data-testid="evidence-generated">
            <div className="kv-evidence-heading">生成样品</div>
            <ChipRow>
              {generatedSampleCodes.map((code, i) => (
                <EvidenceChip key={i} text={code} color={AppColors.success} />
              ))}
            </ChipRow>
          </div>
        )}
      </div>
      <div className="kv-evidence-divider" />
      {sessions.length === 0 ? (
        <div className="kv-evidence-empty" data-testid="evidence-empty">
          暂无采集证据
        </div>
      ) : (
        <div className="kv-evidence-body" onScroll={onScroll} data-testid="evidence-sessions">
          {sessions.slice(0, drawn).map((session, i) => (
            <SessionCard key={i} session={session} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One session as a card. The business fields and the folded parse panel both need observations,
 * and the collapse is left out altogether when there are neither observations nor artifacts. A
 * blank status draws no chip.
 */
function SessionCard({ session }: { session: CaptureSessionModel }) {
  // A label of spaces counts as missing here, so the title never comes out blank just because of
  // it.
  const titleText = session.sourceLabel !== null && session.sourceLabel.trim() !== '' ? session.sourceLabel : session.sourceType;
  return (
    <div className="kv-evidence-card" data-testid="evidence-session">
      <div className="kv-evidence-card-head">
        <div className="kv-evidence-card-titles">
          <div className="kv-evidence-card-title">{friendlyEvidenceLabel(titleText)}</div>
          <div className="kv-evidence-grey">{session.startedAt ?? '--'}</div>
        </div>
        <EvidenceChip text={session.status} color={AppTheme.statusColor(session.status)} testId="evidence-session-status" />
      </div>
      {session.observations.length > 0 && (
        <>
          <div className="kv-evidence-heading">业务字段</div>
          {session.observations.map((o, i) => (
            <BusinessObservationTile key={i} observation={o} />
          ))}
        </>
      )}
      {(session.observations.length > 0 || session.artifacts.length > 0) && (
        <Collapse className="kv-evidence-collapse">
          {session.observations.length > 0 && (
            <Collapse.Panel key="observations" title="解析与字段绑定">
              {session.observations.map((o, i) => (
                <ObservationTile key={i} observation={o} />
              ))}
            </Collapse.Panel>
          )}
          {session.artifacts.length > 0 && (
            <Collapse.Panel key="artifacts" title={`原始载荷与附件 (${session.artifacts.length})`}>
              {session.artifacts.map((a, i) => (
                <ArtifactCard key={i} artifact={a} />
              ))}
            </Collapse.Panel>
          )}
        </Collapse>
      )}
    </div>
  );
}

function BusinessObservationTile({ observation }: { observation: CaptureObservationModel }) {
  // `??` replaces only null and undefined, so a confidence of 0 still gets its chip.
  const confidence = observation.confidence ?? '';
  return (
    <div className="kv-evidence-panel kv-evidence-business" data-testid="evidence-business">
      <div className="kv-evidence-business-text">
        <div className="kv-evidence-strong" data-testid="evidence-business-label">
          {friendlyObservationLabel(observation)}
        </div>
        <div className="kv-evidence-multiline" data-testid="evidence-business-value">
          {friendlyObservationValue(observation)}
        </div>
      </div>
      {confidence !== '' && <EvidenceChip text={`置信度 ${confidence}`} color={AppColors.primary} />}
    </div>
  );
}

/**
 * The technical view of an observation: the engine and status line appears if either is known,
 * with a dash for the other, so a status of "ok" alone reads "- / ok".
 */
function ObservationTile({ observation: o }: { observation: CaptureObservationModel }) {
  // Only an empty label falls back to the key; unlike the card title, a label of spaces is kept.
  const label = o.observationLabel !== null && o.observationLabel !== '' ? o.observationLabel : o.observationKey;
  const engine = o.parseEngine ?? '';
  const status = o.parseStatus ?? '';
  // Bindings without a target field are dropped first, so the chip row disappears when none is
  // left.
  const targets = o.bindings.map((b) => b.targetField ?? '').filter((t) => t !== '');
  const recognised = o.recognizedText ?? '';
  const confidence = o.confidence ?? '';
  return (
    <div className="kv-evidence-panel" data-testid="evidence-observation">
      <div className="kv-evidence-strong">{label}</div>
      <div className="kv-evidence-multiline">{friendlyObservationValue(o)}</div>
      {(engine !== '' || status !== '') && (
        <div className="kv-evidence-grey" data-testid="evidence-parse">{`${engine || '-'} / ${status || '-'}`}</div>
      )}
      {confidence !== '' && <div className="kv-evidence-grey">{`置信度: ${confidence}`}</div>}
      {targets.length > 0 && (
        <ChipRow testId="evidence-bindings">
          {targets.map((t, i) => (
            <EvidenceChip key={i} text={t} color={DARK_BLUE} />
          ))}
        </ChipRow>
      )}
      {recognised !== '' && <CodeBlock text={recognised} />}
    </div>
  );
}

/**
 * Missing texts become empty strings and their lines are skipped. Size is tested against null
 * instead, so 0 bytes is still shown. Text and JSON content are independent: an artifact with both
 * gets two code blocks, and an empty JSON object gets none.
 */
function ArtifactCard({ artifact: a }: { artifact: CaptureArtifactModel }) {
  const mime = a.mimeType ?? '';
  const fileName = a.externalFileName ?? '';
  const content = a.contentText ?? '';
  const path = a.externalFilePath ?? '';
  return (
    <div className="kv-evidence-artifact" data-testid="evidence-artifact">
      <div className="kv-evidence-strong">{a.artifactType}</div>
      {mime !== '' && <div className="kv-evidence-grey">{mime}</div>}
      {fileName !== '' && <div>{`附件: ${fileName}`}</div>}
      {a.sizeBytes !== null && <div className="kv-evidence-grey">{`大小: ${a.sizeBytes} bytes`}</div>}
      {content !== '' && <CodeBlock text={content} />}
      {Object.keys(a.contentJson).length > 0 && <CodeBlock text={indentedJson(a.contentJson)} />}
      {path !== '' && <div className="kv-evidence-path">{path}</div>}
    </div>
  );
}

/**
 * `pre` keeps the line breaks and indents that `indentedJson` writes.
 */
function CodeBlock({ text }: { text: string }) {
  return (
    <pre className="kv-evidence-code" data-testid="evidence-code">
      {text}
    </pre>
  );
}
