/*
 * Renders the review centre: four tabs, one comment field shared by them, and the list or form of
 * the open tab. The data lives in a controller made once per mounted screen; the screen draws its
 * snapshots and turns taps and typing into calls on it. Outcomes come back as new state or as
 * snack bars through a callback handed to the controller. Only the open tab is React state of the
 * screen.
 */
import { DotLoading, Tabs } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import type { PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { RefreshIcon } from '../../shared/widgets/icons';
import { TextField } from '../../shared/widgets/text_field';
import { apiClientProvider } from '../../state/api_client_provider';
import { showRecordContent } from './record_content_sheet';
import { ReportVerifyTab } from './report_verify_tab';
import { REVIEW_CENTER_TABS, WorkflowReviewCenterController, clampReviewTab, type ReviewCenterState } from './review_center_controller';
import { ConfirmList, RemediateList, ReviewList, type ReviewListActions } from './review_center_lists';
import './workflow_review_center.css';

/**
 * Both values are read when the screen mounts; passing others to a mounted screen changes neither
 * the tab nor the focus.
 */
export interface WorkflowReviewCenterParams {
  /** 0 confirmations, 1 reviews, 2 reviewer remediation, 3 report verification; clamped. */
  initialTab?: number;
  /** The records of one task awaiting the user's confirmation; the lists show only these until "查看全部". */
  focusRecordIds?: readonly number[];
}

/** Pushes the review centre; resolves when it closes (a task page reloads then). */
export async function openWorkflowReviewCenter(push: PageStack['push'], params: WorkflowReviewCenterParams = {}): Promise<void> {
  await push(<WorkflowReviewCenterScreen {...params} />);
}

const TITLE = '三端协同：确认·独立审核·验真';

/**
 * The counts are the lengths of the loaded lists, so two reviews give "待审核 (2)" whichever tab is
 * open. Verification has no list and so no count. A new tab key needs a case here, or its title
 * would be undefined.
 */
function tabTitle(tab: (typeof REVIEW_CENTER_TABS)[number], state: ReviewCenterState): string {
  switch (tab) {
    case 'confirm':
      return `待确认 (${state.confirmations.length})`;
    case 'review':
      return `待审核 (${state.reviews.length})`;
    case 'remediate':
      return `补审核人 (${state.remediable.length})`;
    case 'verify':
      return '报告验真';
  }
}

/**
 * Confirming, returning and reviewing records, assigning a replacement reviewer and verifying a
 * report. Every call goes through the app's one server client, so a refused renewal ends the
 * session as anywhere else and no request leaves under another account.
 */
export function WorkflowReviewCenterScreen({ initialTab = 0, focusRecordIds = [] }: WorkflowReviewCenterParams) {
  const store = useStore();
  const dialogs = useDialogs();
  // The initialiser form keeps one controller for the life of the screen, with the client and
  // focus ids of the first render. A controller built on each render would lose the typed comment
  // and the loaded lists.
  const [controller] = useState(
    () =>
      new WorkflowReviewCenterController(
        store.get(apiClientProvider),
        { showSnack: (message, isError) => showAppSnackBar(message, isError ? 'error' : 'info') },
        focusRecordIds,
      ),
  );
  const state = useSnapshot(controller);
  // The index is clamped before the lookup: 7 becomes 3 and opens 'verify', -2 becomes 0 and opens
  // 'confirm'.
  const [tab, setTab] = useState(() => REVIEW_CENTER_TABS[clampReviewTab(initialTab)] ?? 'confirm');

  // Whatever start returns becomes the cleanup of the effect. Under StrictMode in development
  // React runs the effect, its cleanup and the effect again, so start has to work a second time on
  // the same controller.
  useEffect(() => controller.start(), [controller]);

  // The lists get plain callbacks and the promises are dropped, so it is up to the controller to
  // report a failed action. Showing a record's content needs only the item itself and goes to the
  // dialogs directly.
  const actions: ReviewListActions = {
    onConfirm: (id) => void controller.confirm(id),
    onReturn: (id) => void controller.returnRecord(id),
    onReview: (id, approve) => void controller.review(id, approve),
    onAssign: (taskId, userId, name) => void controller.assignReviewer(taskId, userId, name),
    onShowContent: (item) => void showRecordContent(dialogs, item),
    onShowAll: () => void controller.clearFocus(),
  };

  // The comment and the verification input are held by the controller, so they survive a change of
  // tab and the loading indicator, which replaces the whole body, the verification form included.
  // The error stands outside the body, so a failed reload can show its message above lists that
  // are still there. Whether the confirmations count as focused is read from the state and not
  // from the parameter, because the user can clear the focus while the screen is open.
  return (
    <AppPage
      title={<span className="kv-review-title">{TITLE}</span>}
      testId="workflow-review-center"
      right={
        <button
          type="button"
          className="kv-review-refresh"
          title="刷新待办"
          aria-label="刷新待办"
          data-testid="workflow-refresh"
          onClick={() => void controller.loadTodo()}
        >
          <RefreshIcon size={22} />
        </button>
      }
    >
      <div className="kv-review-page">
        <Tabs activeKey={tab} onChange={(key) => setTab(key as typeof tab)} className="kv-review-tabs" stretch={false}>
          {REVIEW_CENTER_TABS.map((key) => (
            <Tabs.Tab key={key} title={<span data-testid={`workflow-tab-${key}`}>{tabTitle(key, state)}</span>} />
          ))}
        </Tabs>
        <div className="kv-review-comment">
          <TextField
            label="确认说明 / 审核意见 / 补指派原因（退回或驳回时必填）"
            value={state.comment}
            onChange={(text) => controller.setComment(text)}
            testId="workflow-comment"
          />
        </div>
        {state.error !== null && (
          <div className="kv-review-error" data-testid="workflow-error">
            {state.error}
          </div>
        )}
        <div className="kv-review-body">
          {state.loading ? (
            <div className="kv-review-loading" data-testid="workflow-loading">
              <DotLoading color="primary" />
            </div>
          ) : tab === 'confirm' ? (
            <ConfirmList items={state.confirmations} focused={state.focusRecordIds.length > 0} actions={actions} />
          ) : tab === 'review' ? (
            <ReviewList items={state.reviews} actions={actions} />
          ) : tab === 'remediate' ? (
            <RemediateList items={state.remediable} actions={actions} />
          ) : (
            <ReportVerifyTab
              input={state.verifyInput}
              onInput={(text) => controller.setVerifyInput(text)}
              onVerify={() => void controller.verifyReport()}
              result={state.verification}
            />
          )}
        </div>
      </div>
    </AppPage>
  );
}
