/*
 * Draws the review centre's to-do lists from loosely typed server items. A list shows a message
 * when it is empty and otherwise one card per item. Ids are read through itemId; an item whose id
 * comes back null keeps its card, so the user still sees it, but cannot be signed, returned,
 * reviewed or assigned. Nothing is stored or sent here: clicks go out through one actions object,
 * and the lists change when the caller passes new items.
 */
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { EyeIcon } from '../../shared/widgets/icons';
import { PenIcon, PersonAddIcon, ReplyIcon, UndoIcon, VerifiedIcon } from '../../shared/widgets/review_icons';
import { isJsonObject } from '../../core/utils/json';
import { itemId, itemText, itemTextOr, type WorkflowItem } from './workflow_items';

const DASH = '—';

/**
 * The ids passed here are never null, because the lists check them first. The controller checks
 * them again with serverIdOf before it sends anything.
 */
export interface ReviewListActions {
  onConfirm(recordId: number): void;
  onReturn(recordId: number): void;
  /**
   * With approve false the record goes back, and the controller then insists on a typed comment.
   */
  onReview(recordId: number, approve: boolean): void;
  /**
   * The name is not just for display: when no comment is typed, the controller appends it to its
   * default reason for the assignment.
   */
  onAssign(taskId: number, userId: number, name: string): void;
  /**
   * Takes the whole item rather than an id, because the content sheet reads the fields from the
   * item itself.
   */
  onShowContent(item: WorkflowItem): void;
  onShowAll(): void;
}

function Empty({ text }: { text: string }) {
  return (
    <div className="kv-review-empty" data-testid="workflow-empty">
      {text}
    </div>
  );
}

function Card({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <div className="kv-review-card" data-testid={testId}>
      <div className="kv-review-card-title">{title}</div>
      {children}
    </div>
  );
}

function ProjectLines({ item }: { item: WorkflowItem }) {
  // The trim only decides whether there is a point to show: a text of nothing but spaces becomes a
  // dash, while other text is shown as itemText gave it.
  const point = itemText(item, 'sampling_point')?.trim() ? itemText(item, 'sampling_point') : DASH;
  return (
    <>
      <div className="kv-review-line">
        项目：{itemTextOr(item, 'project_name', DASH)} ({itemTextOr(item, 'plan_code', DASH)})
      </div>
      <div className="kv-review-line">
        点位：{point} | 提交人：{itemTextOr(item, 'submitter_name', DASH)}
      </div>
    </>
  );
}

/**
 * Button's own props without children, which IconButton fills with the icon and text. Leaving out
 * data-testid is a type error.
 */
type IconButtonProps = Omit<Parameters<typeof Button>[0], 'children'> & { icon: ReactNode; text: string; 'data-testid': string };

function IconButton({ icon, text, ...button }: IconButtonProps) {
  return (
    <Button {...button}>
      <span className="kv-review-inline">
        {icon}
        {text}
      </span>
    </Button>
  );
}

function TwoButtons({ children }: { children: ReactNode }) {
  return <div className="kv-review-buttons">{children}</div>;
}

/**
 * The focused flag does not filter anything; it only adds the banner and changes the empty
 * message. The items must already be narrowed by the caller, as the controller does by sending its
 * focus ids with the to-do request. An empty focused list therefore does not mean that nothing is
 * waiting, and the banner stays so that the user can ask for everything.
 */
export function ConfirmList({ items, focused, actions }: { items: readonly WorkflowItem[]; focused: boolean; actions: ReviewListActions }) {
  return (
    <div className="kv-review-list" data-testid="workflow-confirm-list">
      {focused && (
        <div className="kv-review-focus" data-testid="workflow-focus-banner">
          <span>仅显示本任务待您签字确认的记录</span>
          <Button size="small" fill="none" color="primary" data-testid="workflow-focus-show-all" onClick={actions.onShowAll}>
            查看全部
          </Button>
        </div>
      )}
      {items.length === 0 && (
        <Empty text={focused ? '该任务的记录已无需您确认（可能已确认、已退回或已被撤回）' : '当前没有需要您确认的采样记录'} />
      )}
      {items.map((item, i) => {
        const id = itemId(item, 'record_id');
        // The position is part of the key because the id alone may not be unique: two items
        // without an id would both be "c-x", but become "c-x-0" and "c-x-1". Viewing the content
        // needs no id, so that button stays outside the id check below.
        return (
          <Card
            key={`c-${id ?? 'x'}-${i}`}
            title={`${itemTextOr(item, 'record_number', '')} · ${itemTextOr(item, 'status_display', '')}`}
            testId="workflow-confirm-card"
          >
            <ProjectLines item={item} />
            <IconButton
              size="small"
              fill="none"
              color="primary"
              data-testid={`view-record-${id ?? ''}`}
              onClick={() => actions.onShowContent(item)}
              icon={<EyeIcon size={16} />}
              text="查看已填写的记录内容"
            />
            {id !== null && (
              <TwoButtons>
                <IconButton
                  color="primary"
                  data-testid={`workflow-confirm-${id}`}
                  onClick={() => actions.onConfirm(id)}
                  icon={<PenIcon size={16} />}
                  text="签字确认"
                />
                <IconButton
                  color="warning"
                  fill="outline"
                  data-testid={`workflow-return-${id}`}
                  onClick={() => actions.onReturn(id)}
                  icon={<UndoIcon size={16} />}
                  text="退回修改"
                />
              </TwoButtons>
            )}
          </Card>
        );
      })}
    </div>
  );
}

export function ReviewList({ items, actions }: { items: readonly WorkflowItem[]; actions: ReviewListActions }) {
  return (
    <div className="kv-review-list" data-testid="workflow-review-list">
      {items.length === 0 && <Empty text="当前没有分配给您的待审采样记录" />}
      {items.map((item, i) => {
        const id = itemId(item, 'record_id');
        // Only a real true counts. A missing field, 1 or the text "true" leaves the card without
        // buttons, and its title then shows review_reason instead.
        const myTurn = item.my_turn === true;
        const suffix = myTurn ? '轮到您审核' : itemTextOr(item, 'review_reason', '');
        return (
          <Card key={`r-${id ?? 'x'}-${i}`} title={`${itemTextOr(item, 'record_number', '')} · ${suffix}`} testId="workflow-review-card">
            <ProjectLines item={item} />
            {myTurn && id !== null && (
              <TwoButtons>
                <IconButton
                  color="success"
                  data-testid={`workflow-approve-${id}`}
                  onClick={() => actions.onReview(id, true)}
                  icon={<VerifiedIcon size={16} />}
                  text="审核通过"
                />
                <IconButton
                  color="danger"
                  fill="outline"
                  data-testid={`workflow-reject-${id}`}
                  onClick={() => actions.onReview(id, false)}
                  icon={<ReplyIcon size={16} />}
                  text="驳回退回"
                />
              </TwoButtons>
            )}
          </Card>
        );
      })}
    </div>
  );
}

/**
 * The username stands in when name is null; with neither, the result is an empty text.
 */
function candidateName(candidate: WorkflowItem): string {
  return itemText(candidate, 'name') ?? itemText(candidate, 'username') ?? '';
}

export function RemediateList({ items, actions }: { items: readonly WorkflowItem[]; actions: ReviewListActions }) {
  return (
    <div className="kv-review-list" data-testid="workflow-remediate-list">
      {items.length === 0 && <Empty text="当前没有因缺合格独立审核人而卡住的冻结计划任务" />}
      {items.map((task, i) => {
        const taskId = itemId(task, 'task_id');
        const candidates = Array.isArray(task.candidate_reviewers) ? task.candidate_reviewers.filter(isJsonObject) : [];
        // Without a task number the title falls back to task_id, read as text rather than from
        // taskId, which is null for an id that itemId turned down.
        const number = itemText(task, 'task_number') ?? itemTextOr(task, 'task_id', '');
        return (
          <Card key={`t-${taskId ?? 'x'}-${i}`} title={`任务 ${number}（需补指派独立审核人）`} testId="workflow-remediate-card">
            <div className="kv-review-line">
              计划：{itemTextOr(task, 'plan_code', DASH)} | {itemTextOr(task, 'project_name', DASH)}
            </div>
            <div className="kv-review-chips">
              {candidates.map((c, j) => {
                const userId = itemId(c, 'id');
                const name = candidateName(c);
                // An assignment needs both ids. Task 102 with a candidate whose id is -4 gives a
                // disabled chip, and so does a good candidate under a task with a bad id. The
                // click handler tests the same condition, so onAssign never receives null.
                const usable = taskId !== null && userId !== null;
                return (
                  <button
                    key={`${userId ?? 'x'}-${j}`}
                    type="button"
                    className="kv-review-chip"
                    disabled={!usable}
                    data-testid={`workflow-assign-${taskId ?? ''}-${userId ?? ''}`}
                    onClick={() => usable && actions.onAssign(taskId, userId, name)}
                  >
                    <PersonAddIcon size={16} />
                    指派：{name}
                  </button>
                );
              })}
            </div>
          </Card>
        );
      })}
    </div>
  );
}
