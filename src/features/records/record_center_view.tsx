/*
 * Draws the records tab from a single snapshot and reports every tap through callbacks; it loads
 * nothing itself. RecordCenterView picks between spinner, error panel and content, and the content
 * holds the little state there is: the selected tab and the start of a touch. The snapshot's
 * counts feed the pills, while its lists feed the draft, submitted and scan pages; the upload page
 * is whatever node the caller passes in. Wording and the choice of icon or tone per row come from
 * record_center_items, and the lookup tables here turn those choices into colours and components.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useRef, useState, type ComponentType, type ReactNode, type TouchEvent } from 'react';
import type { RecentSample } from '../../core/repositories/dashboard_data';
import type { RecordCenterSnapshot } from '../../core/repositories/record_center_snapshot';
import type { PendingFullRecordDraft, SampleScanHistoryEntry } from '../../core/storage/schema';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { ErrorOutlineIcon, type IconProps } from '../../shared/widgets/icons';
import type { Loadable } from '../../shared/widgets/last_settled';
import { ChecklistIcon, DocumentIcon, EditNoteIcon, InboxIcon, MyLocationIcon } from '../../shared/widgets/nav_icons';
import { FlagIcon, ScannerIcon, SwapIcon } from '../../shared/widgets/review_icons';
import { CheckCircleIcon, CheckIcon, ChevronRightIcon, CloudOffIcon, CloudUploadIcon } from '../../shared/widgets/screen_icons';
import {
  fullDraftTileText,
  quickDraftCardText,
  scanRowLook,
  type EvidencePill,
  type ScanIconKind,
  type ScanTone,
} from './record_center_items';
import './record_center.css';

/**
 * What the view asks of its owner. Rows and samples are handed back as the same objects the
 * snapshot held, so the owner can open a page from them without a lookup.
 */
export interface RecordCenterActions {
  /** Loads the snapshot again; resolves once the new one has settled. */
  onRefresh: () => Promise<void>;
  /**
   * Called from the error panel's button; unlike onRefresh it gives nothing to wait for, since the
   * next snapshot state replaces the panel.
   */
  onRetry: () => void;
  onOpenQuickDraft: (row: PendingFullRecordDraft) => void;
  onOpenFullDraft: (row: PendingFullRecordDraft) => void;
  onOpenSubmitted: (sample: RecentSample) => void;
  onOpenScanner: () => void;
}

export interface RecordCenterViewProps extends RecordCenterActions {
  snapshot: Loadable<RecordCenterSnapshot>;
  /** The upload queue's tab: the sync centre without its page bar. */
  syncCenter: ReactNode;
}

/**
 * The four colours keep their meaning across the tabs: amber for drafts, missing evidence and
 * warnings, blue for uploads, located drafts and recorded scans, green for photos taken and
 * submitted samples, red for failures.
 */
const AMBER = AppColors.warning;
const BLUE = AppColors.primary;
const GREEN = AppColors.success;
const RED = AppColors.errorText;

/**
 * The order is shared with the pages array in RecordCenterContent: a tab's index selects the page
 * at the same index. Adding or moving a label means doing the same there, and checking
 * SUBMITTED_TAB.
 */
export const RECORD_TABS = ['草稿', '待上传', '已提交', '扫码'] as const;
/**
 * Index of '已提交' in RECORD_TABS, the tab shown when the content first mounts.
 */
const SUBMITTED_TAB = 2;
/** How far a finger must travel sideways before the tab changes. */
const SWIPE_DISTANCE = 60;

/**
 * A thrown value need not be an Error, so anything else is turned into text: new Error('database
 * is locked') gives its message, a thrown 404 gives "404".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The records tab: four counts, four tabs; no page bar, the shell's bottom bar names it. */
export function RecordCenterView({ snapshot, syncCenter, ...actions }: RecordCenterViewProps) {
  if (snapshot.state === 'loading') {
    return (
      <div className="kv-records-loading" data-testid="record-center-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (snapshot.state === 'hasError') {
    return (
      <div className="kv-records-error" data-testid="record-center-error">
        <ErrorRetryView
          icon={<CloudOffIcon size={56} color="var(--kv-text-grey)" />}
          message="记录中心加载失败"
          detail={errorText(snapshot.error)}
          onRetry={actions.onRetry}
        />
      </div>
    );
  }
  // The content is its own component so that its state lasts from one data snapshot to the next: a
  // reload that goes straight from data to data keeps the selected tab. A spell of loading or
  // error in between unmounts it, and it starts again on the submitted tab.
  return <RecordCenterContent snapshot={snapshot.data} syncCenter={syncCenter} actions={actions} />;
}

interface ContentProps {
  snapshot: RecordCenterSnapshot;
  syncCenter: ReactNode;
  actions: RecordCenterActions;
}

function RecordCenterContent({ snapshot: s, syncCenter, actions }: ContentProps) {
  const [tab, setTab] = useState(SUBMITTED_TAB);
  // A ref and not state, because noting where the finger landed changes nothing on screen and
  // should not cause a render.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // Only the starting point is kept; nothing follows the finger while it moves, and the decision
  // falls when it lifts.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = t === undefined ? null : { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    // On touchend the lifted finger is no longer in touches, so its last position has to come from
    // changedTouches.
    const t = e.changedTouches[0];
    // Cleared before the early returns below, so a start point serves one gesture at most and a
    // rejected swipe leaves nothing behind for the next.
    touchStart.current = null;
    if (start === null || t === undefined) return;
    const dx = t.clientX - start.x;
    // The travel must be at least 60 sideways and at least twice the vertical travel, so scrolling
    // a list does not switch tabs. A move of -120 across and 0 down passes; -100 across and 90
    // down fails, as 100 is less than 180.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(t.clientY - start.y) * 2) return;
    // A finger moving left (negative dx) goes to the next tab, moving right to the previous one.
    // The result is held within 0 and 3, so a swipe past either end stays put, and one swipe moves
    // one step however long it is.
    setTab((was) => Math.min(RECORD_TABS.length - 1, Math.max(0, was + (dx < 0 ? 1 : -1))));
  };

  // Must stay in the order of RECORD_TABS, since both are addressed by the same index.
  const pages: ReactNode[] = [
    <DraftTab
      key="drafts"
      quickDrafts={s.quickDrafts}
      fullDrafts={s.fullDrafts}
      onOpenQuick={actions.onOpenQuickDraft}
      onOpenFull={actions.onOpenFullDraft}
    />,
    <div key="sync" className="kv-records-sync">
      {syncCenter}
    </div>,
    <SubmittedTab key="submitted" samples={s.recentSamples} onOpen={actions.onOpenSubmitted} />,
    <ScanTab key="scan" history={s.scanHistory} onOpenScanner={actions.onOpenScanner} />,
  ];

  // The pills show the snapshot's counts, not the lengths of the lists below. The submitted pill
  // can read 14 while the list of recent samples holds fewer. Uploads are summed over records and
  // photos, so 3 records and 2 photos read as 5.
  return (
    <div className="kv-records" data-testid="record-center">
      <div className="kv-records-pills">
        <SummaryPill testId="record-pill-drafts" icon={EditNoteIcon} label="草稿" count={s.draftCount} color={AMBER} />
        <SummaryPill
          testId="record-pill-pending"
          icon={CloudUploadIcon}
          label="待上传"
          count={s.pendingRecordCount + s.pendingPhotoCount}
          color={BLUE}
        />
        <SummaryPill testId="record-pill-submitted" icon={CheckCircleIcon} label="已提交" count={s.submittedCount} color={GREEN} />
        <SummaryPill testId="record-pill-failed" icon={ErrorOutlineIcon} label="失败" count={s.failedRecordCount} color={RED} />
      </div>
      <div className="kv-records-tabs" role="tablist">
        {RECORD_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === tab}
            className={`kv-records-tab${index === tab ? ' kv-records-tab-selected' : ''}`}
            data-testid={`record-tab-${index}`}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-records-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {pages.map((page, index) => (
          // Every page stays mounted, so the embedded sync centre keeps its state between visits.
          <div key={index} className="kv-records-page" hidden={index !== tab} data-testid={`record-page-${index}`}>
            <PullToRefresh onRefresh={actions.onRefresh}>
              <div className="kv-records-page-body">{page}</div>
            </PullToRefresh>
          </div>
        ))}
      </div>
    </div>
  );
}

interface SummaryPillProps {
  testId: string;
  icon: ComponentType<IconProps>;
  label: string;
  count: number;
  color: string;
}

function SummaryPill({ testId, icon: Icon, label, count, color }: SummaryPillProps) {
  // The pill's text has the full colour and its background a light tint of the same one, so a
  // caller passes a single colour.
  return (
    <span className="kv-records-pill" style={{ background: tint(color, 0.12), color }} data-testid={testId}>
      <Icon size={14} />
      {`${label} ${count}`}
    </span>
  );
}

/**
 * The small label inside a card. Without a testId React leaves the attribute out.
 */
function ItemPill({ label, color, testId }: { label: string; color: string; testId?: string }) {
  return (
    <span className="kv-records-item-pill" style={{ background: tint(color, 0.12), color }} data-testid={testId}>
      {label}
    </span>
  );
}

/**
 * Placeholder for a tab with no rows; the second line is drawn only when a detail is given.
 */
function EmptyState({ icon, title, detail, testId }: { icon: ReactNode; title: string; detail?: string; testId: string }) {
  return (
    <div className="kv-records-empty" data-testid={testId}>
      {icon}
      <div className="kv-records-empty-title">{title}</div>
      {detail !== undefined && <div className="kv-records-empty-detail">{detail}</div>}
    </div>
  );
}

/**
 * Typed as a Record over EvidencePill, so a new kind of evidence does not compile until it has a
 * label and a colour here.
 */
const EVIDENCE: Readonly<Record<EvidencePill, { label: string; color: string }>> = {
  photo: { label: '已拍照', color: GREEN },
  located: { label: '已定位', color: BLUE },
  missing: { label: '待补证据', color: AMBER },
};

interface DraftTabProps {
  quickDrafts: readonly PendingFullRecordDraft[];
  fullDrafts: readonly PendingFullRecordDraft[];
  onOpenQuick: (row: PendingFullRecordDraft) => void;
  onOpenFull: (row: PendingFullRecordDraft) => void;
}

function DraftTab({ quickDrafts, fullDrafts, onOpenQuick, onOpenFull }: DraftTabProps) {
  // The placeholder needs both lists to be empty; with one kind of draft present, the other simply
  // adds no rows.
  if (quickDrafts.length === 0 && fullDrafts.length === 0) {
    return (
      <EmptyState
        testId="record-drafts-empty"
        icon={<InboxIcon size={48} color="var(--kv-text-grey)" />}
        title="暂无草稿"
        detail="离线保存的快速采样和完整记录会出现在这里。"
      />
    );
  }
  // Quick drafts come before full ones, each in the order the snapshot gives. Keys use the row id,
  // so a card stays tied to its draft when a reload adds or removes others.
  return (
    <div className="kv-records-list">
      {quickDrafts.map((row) => (
        <QuickDraftCard key={`q${row.id}`} row={row} onOpen={() => onOpenQuick(row)} />
      ))}
      {fullDrafts.map((row) => (
        <FullDraftTile key={`f${row.id}`} row={row} onOpen={() => onOpenFull(row)} />
      ))}
    </div>
  );
}

/**
 * A div with the button role and not a real button, because it contains one, and HTML does not
 * allow a button inside another.
 */
function QuickDraftCard({ row, onOpen }: { row: PendingFullRecordDraft; onOpen: () => void }) {
  const text = quickDraftCardText(row);
  return (
    <div className="kv-records-card" role="button" tabIndex={0} data-testid="quick-draft-card" onClick={onOpen}>
      <ItemPill label="快速采样草稿" color={AMBER} />
      <div className="kv-records-card-title">{text.title}</div>
      <div className="kv-records-card-subtitle">{text.subtitle}</div>
      <div className="kv-records-evidence">
        {text.evidence.map((pill) => (
          <ItemPill key={pill} label={EVIDENCE[pill].label} color={EVIDENCE[pill].color} testId="quick-draft-evidence" />
        ))}
      </div>
      <div className="kv-records-card-footer">
        <span className="kv-records-muted">继续编辑并补齐现场证据</span>
        <Button
          size="small"
          color="primary"
          data-testid="quick-draft-continue"
          onClick={(e) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and run onOpen a second time, opening the draft twice.
            e.stopPropagation();
            onOpen();
          }}
        >
          继续编辑
        </Button>
      </div>
    </div>
  );
}

/**
 * This tile has no inner control, so the whole of it can be one real button, with spans inside
 * because a button may hold only inline content. The attention line appears only when the draft's
 * text carries one.
 */
function FullDraftTile({ row, onOpen }: { row: PendingFullRecordDraft; onOpen: () => void }) {
  const text = fullDraftTileText(row);
  return (
    <button type="button" className="kv-records-card kv-records-tile" data-testid="full-draft-tile" onClick={onOpen}>
      <span className="kv-records-badge" style={{ background: tint(AMBER, 0.15), color: AMBER }}>
        <DocumentIcon size={22} />
      </span>
      <span className="kv-records-tile-text">
        <span className="kv-records-card-title">{text.title}</span>
        <span className="kv-records-card-subtitle">{text.subtitle}</span>
        {text.attention !== null && (
          <span className="kv-records-attention" data-testid="full-draft-attention">
            {`需处理：${text.attention}`}
          </span>
        )}
      </span>
      <span className="kv-records-continue">继续</span>
    </button>
  );
}

/**
 * Every card can be tapped, also one without a code: the sample goes to onOpen as it is, and the
 * owner decides whether there is a detail page to open.
 */
function SubmittedTab({ samples, onOpen }: { samples: readonly RecentSample[]; onOpen: (sample: RecentSample) => void }) {
  if (samples.length === 0) {
    return (
      <EmptyState testId="record-submitted-empty" icon={<ChecklistIcon size={48} color="var(--kv-text-grey)" />} title="暂无最近提交" />
    );
  }
  return (
    <div className="kv-records-list">
      {samples.map((sample, index) => {
        // A missing or blank name becomes the empty string, and the name line is then left out; '
        // 地表水 ' is shown without its spaces.
        const name = sample.name?.trim() ?? '';
        return (
          <button
            key={index}
            type="button"
            className="kv-records-card kv-records-tile"
            data-testid="submitted-sample-card"
            onClick={() => onOpen(sample)}
          >
            <span className="kv-records-badge" style={{ background: tint(GREEN, 0.15), color: GREEN }}>
              <CheckIcon size={22} />
            </span>
            <span className="kv-records-tile-text">
              <span className="kv-records-card-title">{sample.code ?? '样品记录'}</span>
              {name !== '' && <span className="kv-records-sample-name">{name}</span>}
              <span className="kv-records-card-subtitle">{sample.samplingLocation ?? '已提交到服务器'}</span>
            </span>
            <ItemPill label={sample.statusDisplay ?? sample.status ?? '已提交'} color={GREEN} />
            <ChevronRightIcon size={18} color="var(--kv-text-grey)" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Maps the icon kind named by scanRowLook to its component. The Record type makes the compiler ask
 * for an entry whenever a kind is added, and SCAN_COLORS does the same for tones.
 */
const SCAN_ICONS: Readonly<Record<ScanIconKind, ComponentType<IconProps>>> = {
  flag: FlagIcon,
  location: MyLocationIcon,
  swap: SwapIcon,
  scanner: ScannerIcon,
};
const SCAN_COLORS: Readonly<Record<ScanTone, string>> = { failed: RED, warning: AMBER, recorded: BLUE };

/**
 * The card with the scan button stands above the history in either case, so scanning can start
 * from an empty list too.
 */
function ScanTab({ history, onOpenScanner }: { history: readonly SampleScanHistoryEntry[]; onOpenScanner: () => void }) {
  return (
    <div className="kv-records-list">
      <div className="kv-records-card">
        <div className="kv-records-card-title">扫码处理</div>
        <Button block color="primary" className="kv-records-scan-button" data-testid="record-scan-start" onClick={onOpenScanner}>
          <span className="kv-records-button-label">
            <ScannerIcon size={18} />
            开始扫码
          </span>
        </Button>
      </div>
      {history.length === 0 ? (
        <div className="kv-records-muted kv-records-scan-empty">暂无扫码历史</div>
      ) : (
        history.map((row) => {
          // scanRowLook reads the entry once and gives the subtitle, word, time, icon kind and
          // tone; the tone's colour is used for both the icon and the status word, so the two
          // agree.
          const look = scanRowLook(row);
          const Icon = SCAN_ICONS[look.icon];
          const color = SCAN_COLORS[look.tone];
          return (
            <div key={row.id} className="kv-records-card kv-records-tile" data-testid="scan-history-tile">
              <span className="kv-records-scan-icon" style={{ color }} data-icon={look.icon}>
                <Icon size={22} />
              </span>
              <span className="kv-records-tile-text">
                <span className="kv-records-card-title">{row.sampleCode}</span>
                <span className="kv-records-card-subtitle">{look.subtitle}</span>
              </span>
              <span className="kv-records-scan-status">
                <span style={{ color }} data-testid="scan-history-status">
                  {look.word}
                </span>
                <span className="kv-records-muted" data-testid="scan-history-time">
                  {look.time}
                </span>
              </span>
            </div>
          );
        })
      )}
    </div>
  );
}
