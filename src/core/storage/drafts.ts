import { and, count, desc, eq, isNull, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { ChangeListener } from './sqlite/connection';
import { insertChecked } from './insert_check';
import { pendingFullRecordDrafts as drafts, type PendingFullRecordDraft } from './schema';
import { changesOf, inTransaction, nowWholeSecond, type StoreContext } from './store_context';

export const QUICK_COLLECT_CATEGORY = 'quick_collect';
const DRAFTS_TABLE = 'pending_full_record_drafts';

/** The draft identity. An absent id matches only a row without one; a given id never matches NULL. */
export interface DraftKey {
  taskId?: number | null;
  planId?: number | null;
  planPointId?: number | null;
  /** Absent or empty in a lookup or delete: any category of that task, plan and point. */
  categoryCode?: string | null;
}

export interface DraftInput extends DraftKey {
  categoryCode: string;
  dataJson: string;
}

export interface DraftCompareAndSet {
  id: number;
  /** The stored text exactly as it was read; one differing character refuses the write. */
  expectedDataJson: string;
  newDataJson: string;
}

const sameId = (col: SQLiteColumn, value: number | null | undefined): SQL => (value == null ? isNull(col) : eq(col, value));

function keyConditions(key: DraftKey, category: 'exact' | 'when given'): SQL | undefined {
  const conditions = [sameId(drafts.taskId, key.taskId), sameId(drafts.planId, key.planId), sameId(drafts.planPointId, key.planPointId)];
  if (category === 'exact') conditions.push(eq(drafts.categoryCode, key.categoryCode ?? ''));
  else if (key.categoryCode) conditions.push(eq(drafts.categoryCode, key.categoryCode));
  return and(...conditions);
}

const newestFirst = [desc(drafts.updatedAt), desc(drafts.id)];

export async function getDraft(ctx: StoreContext, key: DraftKey): Promise<PendingFullRecordDraft | null> {
  return (
    (await ctx.orm
      .select()
      .from(drafts)
      .where(keyConditions(key, 'when given'))
      .orderBy(...newestFirst)
      .limit(1)
      .get()) ?? null
  );
}

export async function deleteDraftByKey(ctx: StoreContext, key: DraftKey): Promise<void> {
  await ctx.orm.delete(drafts).where(keyConditions(key, 'when given'));
}

/**
 * Saves the draft of exactly this identity, inserting it the first time. The lookup compares the
 * category too, also when it is empty: a save must never overwrite the draft of another category
 * (a task's quick-collect draft, say) that a category-blind lookup would find.
 */
export async function saveDraft(ctx: StoreContext, draft: DraftInput): Promise<void> {
  await upsert(ctx, keyConditions(draft, 'exact'), draft);
}

async function upsert(ctx: StoreContext, identity: SQL | undefined, draft: DraftInput): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const existing = await tx.orm
      .select({ id: drafts.id })
      .from(drafts)
      .where(identity)
      .orderBy(...newestFirst)
      .limit(1)
      .get();
    const now = nowWholeSecond(tx.clock);
    if (existing) {
      await tx.orm.update(drafts).set({ dataJson: draft.dataJson, updatedAt: now }).where(eq(drafts.id, existing.id));
      return;
    }
    await insertChecked(tx.exec, drafts, {
      taskId: draft.taskId ?? null,
      planId: draft.planId ?? null,
      planPointId: draft.planPointId ?? null,
      categoryCode: draft.categoryCode,
      dataJson: draft.dataJson,
      createdAt: now,
      updatedAt: now,
    });
  });
}

/** Compare-and-set of the draft text: true when the stored text was exactly the expected one. */
export async function updateDraftDataIfUnchanged(ctx: StoreContext, change: DraftCompareAndSet): Promise<boolean> {
  const r = await ctx.orm
    .update(drafts)
    .set({ dataJson: change.newDataJson, updatedAt: nowWholeSecond(ctx.clock) })
    .where(and(eq(drafts.id, change.id), eq(drafts.dataJson, change.expectedDataJson)));
  return changesOf(r) > 0;
}

/**
 * Deletes the draft only while it still holds exactly the text that was read: a background
 * sender that re-sent an older version must not take away edits made meanwhile. True when the
 * row was deleted.
 */
export async function deleteDraftIfUnchanged(ctx: StoreContext, expected: { id: number; expectedDataJson: string }): Promise<boolean> {
  const r = await ctx.orm.delete(drafts).where(and(eq(drafts.id, expected.id), eq(drafts.dataJson, expected.expectedDataJson)));
  return changesOf(r) > 0;
}

/** Every draft of both kinds, most recently saved first. */
export async function getAllDrafts(ctx: StoreContext): Promise<PendingFullRecordDraft[]> {
  return ctx.orm
    .select()
    .from(drafts)
    .orderBy(...newestFirst);
}

export async function getDraftCount(ctx: StoreContext): Promise<number> {
  const [r] = await ctx.orm.select({ n: count(drafts.id) }).from(drafts);
  return r?.n ?? 0;
}

function quickCollectOf(taskId: number | null | undefined): SQL | undefined {
  return and(
    eq(drafts.categoryCode, QUICK_COLLECT_CATEGORY),
    sameId(drafts.taskId, taskId),
    isNull(drafts.planId),
    isNull(drafts.planPointId),
  );
}

const anyQuickCollect = and(eq(drafts.categoryCode, QUICK_COLLECT_CATEGORY), isNull(drafts.planId), isNull(drafts.planPointId));

/** The auto-saved quick form of a task, or of a collection without a task when taskId is absent. */
export async function saveQuickCollectDraft(ctx: StoreContext, dataJson: string, taskId?: number | null): Promise<void> {
  await upsert(ctx, quickCollectOf(taskId), { taskId, categoryCode: QUICK_COLLECT_CATEGORY, dataJson });
}

export async function getQuickCollectDraft(ctx: StoreContext, taskId?: number | null): Promise<PendingFullRecordDraft | null> {
  return (
    (await ctx.orm
      .select()
      .from(drafts)
      .where(quickCollectOf(taskId))
      .orderBy(...newestFirst)
      .limit(1)
      .get()) ?? null
  );
}

export async function getQuickCollectDrafts(ctx: StoreContext): Promise<PendingFullRecordDraft[]> {
  return ctx.orm
    .select()
    .from(drafts)
    .where(anyQuickCollect)
    .orderBy(...newestFirst);
}

export async function deleteQuickCollectDraft(ctx: StoreContext, taskId?: number | null): Promise<void> {
  await ctx.orm.delete(drafts).where(quickCollectOf(taskId));
}

/**
 * One call per committed write or transaction that changed the drafts table (the wipe included);
 * a write that changed nothing, or one that rolled back, is not announced. No initial call.
 */
export function watchDraftChanges(source: { onChange(listener: ChangeListener): () => void }, listener: () => void): () => void {
  return source.onChange((tables) => {
    if (tables.has(DRAFTS_TABLE)) listener();
  });
}
