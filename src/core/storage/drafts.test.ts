/*
 * Runs the draft functions through `store.db` and checks the outcome either through the same API
 * or with raw SQL from `store.sql`. Saves, lookups and deletes are tried with keys that differ in
 * one part, because an absent id, an empty category and a category of another kind are each
 * matched differently. Expected times are written as `FIXTURE_START_MS` plus what the test
 * advanced the clock by. The later groups count change events around writes and rebuild the unique
 * index that backs the draft identity.
 */
import { describe, expect } from 'vitest';
import type { DraftKey } from './drafts';
import { _createDraftUniqueIndex } from './migration';
import { FIXTURE_START_MS, storeTest as test, type StoreFixture } from '../../../tests/support/storage/store_fixture';

/**
 * Counts from the moment of the call, so tests call it after their set-up writes to keep those out
 * of the count. It returns a function because the number goes on rising as events arrive.
 */
function events(store: StoreFixture) {
  let n = 0;
  store.db.watchDraftChanges(() => n++);
  return () => n;
}

describe('saveDraft and getDraft', () => {
  test('a second save of one identity keeps the first id and creation time, takes the new text and time', async ({ store }) => {
    const key = { taskId: 5, planId: 7, planPointId: 9, categoryCode: 'water' };
    await store.db.saveDraft({ ...key, dataJson: '{"v":1}' });
    const first = await store.db.getDraft(key);
    // Without this step both times would be equal, and a creation time rewritten by the second
    // save would go unnoticed.
    store.clock.advance(65_000);
    await store.db.saveDraft({ ...key, dataJson: '{"v":2}' });
    // Comparing the whole list also proves that the second save updated the row and inserted no
    // other.
    expect(await store.db.getAllDrafts()).toEqual([
      { ...key, id: first!.id, dataJson: '{"v":2}', createdAt: new Date(FIXTURE_START_MS), updatedAt: new Date(FIXTURE_START_MS + 65_000) },
    ]);
  });

  // Each row holds a label, the key saved and the key asked for. An absent id is looked up as IS
  // NULL, not as "any": asking for `{ taskId: 5 }` misses a draft with plan 7, and asking with
  // plan 7 misses a draft without a plan.
  test.for([
    ['task 5', { taskId: 5 }, { taskId: 5, planId: 7 }],
    ['task 5, plan 7', { taskId: 5, planId: 7 }, { taskId: 5 }],
    ['no task', {}, { taskId: 5 }],
    ['point 9', { taskId: 5, planId: 7, planPointId: 9 }, { taskId: 5, planId: 7 }],
  ] as const)('a draft of %s is not found under another key', async ([, saved, asked], { store }) => {
    await store.db.saveDraft({ ...saved, categoryCode: 'water', dataJson: '{}' });
    expect(await store.db.getDraft({ ...asked, categoryCode: 'water' })).toBeNull();
    // Shows that the draft is really stored, so the null above comes from the key and not from a
    // lost save.
    expect(await store.db.getDraft({ ...saved, categoryCode: 'water' })).not.toBeNull();
  });

  test('an empty or absent category finds the newest draft of the key whatever its category', async ({ store }) => {
    await store.db.saveDraft({ taskId: 5, categoryCode: 'water', dataJson: 'water' });
    store.clock.advance(1000);
    await store.db.saveQuickCollectDraft('quick', 5);
    // All three values are falsy, so the lookup drops its category condition. Both rows then
    // match, and the one with the later `updatedAt` is returned.
    for (const categoryCode of ['', undefined, null]) {
      expect((await store.db.getDraft({ taskId: 5, categoryCode }))?.dataJson).toBe('quick');
    }
    expect((await store.db.getDraft({ taskId: 5, categoryCode: 'water' }))?.dataJson).toBe('water');
  });

  test('a save with an empty category never overwrites the draft of another category', async ({ store }) => {
    // This row has the same task and no plan or point, so a lookup that ignored the category would
    // find it and the next save would overwrite it.
    await store.db.saveQuickCollectDraft('quick form', 5);
    await store.db.saveDraft({ taskId: 5, categoryCode: '', dataJson: 'uncategorised' });
    // The empty category is compared like any other value, so this save finds the row of the
    // previous one: two rows remain, not three.
    await store.db.saveDraft({ taskId: 5, categoryCode: '', dataJson: 'uncategorised again' });
    expect(store.sql('SELECT category_code, data_json FROM pending_full_record_drafts ORDER BY id')).toEqual([
      { category_code: 'quick_collect', data_json: 'quick form' },
      { category_code: '', data_json: 'uncategorised again' },
    ]);
  });

  test('the stored text is kept exactly, JSON or not', async ({ store }) => {
    // The closing brace is missing and there are doubled and trailing blanks, so parsing,
    // reformatting or trimming the text on its way would fail or change it.
    const text = '{"a": 1,  "b":"中文"  ';
    await store.db.saveDraft({ categoryCode: 'air', dataJson: text });
    expect((await store.db.getDraft({ categoryCode: 'air' }))?.dataJson).toBe(text);
  });
});

describe('deleteDraftByKey', () => {
  // The second element lists the categories that must survive for task 5, in alphabetical order
  // because the rows are sorted before the comparison. An empty category deletes all three drafts
  // of the key.
  test.for([
    ['water', ['air', 'quick_collect']],
    ['', []],
  ] as const)('category %j leaves %j of the key, and other keys alone', async ([categoryCode, left], { store }) => {
    for (const c of ['water', 'air']) await store.db.saveDraft({ taskId: 5, categoryCode: c, dataJson: '{}' });
    await store.db.saveQuickCollectDraft('{}', 5);
    // Same category under another task: it must outlive both the narrow and the category-blind
    // delete.
    await store.db.saveDraft({ taskId: 6, categoryCode: 'water', dataJson: '{}' });
    await store.db.deleteDraftByKey({ taskId: 5, categoryCode });
    const rows = store.sql<{ task_id: number; category_code: string }>('SELECT task_id, category_code FROM pending_full_record_drafts');
    expect(
      rows
        .filter((r) => r.task_id === 5)
        .map((r) => r.category_code)
        .sort(),
    ).toEqual([...left]);
    expect(rows.filter((r) => r.task_id === 6)).toHaveLength(1);
  });
});

describe('updateDraftDataIfUnchanged', () => {
  const key: DraftKey = { taskId: 5, categoryCode: 'water' };
  const stored = '{"sample":"W-1","photos":[]}';

  test('the exact stored text: the new text is written with the current time, one event', async ({ store }) => {
    // The category is repeated because `DraftKey` lets it be absent while a save requires a
    // string.
    await store.db.saveDraft({ ...key, categoryCode: 'water', dataJson: stored });
    const { id } = (await store.db.getDraft(key))!;
    const count = events(store);
    store.clock.advance(3000);
    expect(await store.db.updateDraftDataIfUnchanged({ id, expectedDataJson: stored, newDataJson: '{"marked":true}' })).toBe(true);
    expect(await store.db.getDraft(key)).toMatchObject({ dataJson: '{"marked":true}', updatedAt: new Date(FIXTURE_START_MS + 3000) });
    expect(count()).toBe(1);
  });

  // The function turns the stored text into the expected text passed to the call. In the last case
  // that text is exact, so only the missing row can cause the refusal.
  test.for([
    ['one character differs', (s: string) => s.replace('W-1', 'W-2'), false],
    ['a trailing blank', (s: string) => `${s} `, false],
    ['the draft was deleted', (s: string) => s, true],
  ] as const)('refused when %s: nothing changes, no event', async ([, expected, deleteFirst], { store }) => {
    await store.db.saveDraft({ ...key, categoryCode: 'water', dataJson: stored });
    const before = (await store.db.getDraft(key))!;
    // The delete comes before the listener is attached, otherwise its own event would break the
    // expected count of zero.
    if (deleteFirst) await store.db.deleteDraftByKey(key);
    const count = events(store);
    // With the clock moved on, a refused write that still touched `updatedAt` would differ from
    // `before`.
    store.clock.advance(3000);
    expect(await store.db.updateDraftDataIfUnchanged({ id: before.id, expectedDataJson: expected(stored), newDataJson: 'x' })).toBe(false);
    expect(await store.db.getDraft(key)).toEqual(deleteFirst ? null : before);
    expect(count()).toBe(0);
  });
});

describe('quick-collect drafts', () => {
  test('one without a task and one for task 5 coexist; each is read and deleted by its own key', async ({ store }) => {
    await store.db.saveQuickCollectDraft('none');
    await store.db.saveQuickCollectDraft('five', 5);
    expect((await store.db.getQuickCollectDraft())?.dataJson).toBe('none');
    expect((await store.db.getQuickCollectDraft(5))?.dataJson).toBe('five');
    // No task id means the draft whose task is NULL, not the drafts of all tasks, so the one for
    // task 5 stays.
    await store.db.deleteQuickCollectDraft();
    expect(await store.db.getQuickCollectDraft()).toBeNull();
    expect((await store.db.getQuickCollectDrafts()).map((d) => d.dataJson)).toEqual(['five']);
  });

  test('saving again changes only the text and the time', async ({ store }) => {
    await store.db.saveQuickCollectDraft('v1', 5);
    const first = (await store.db.getQuickCollectDraft(5))!;
    store.clock.advance(2000);
    await store.db.saveQuickCollectDraft('v2', 5);
    expect(await store.db.getQuickCollectDraft(5)).toEqual({ ...first, dataJson: 'v2', updatedAt: new Date(FIXTURE_START_MS + 2000) });
  });

  test('counts and lists include both kinds; the quick list excludes full-record drafts', async ({ store }) => {
    await store.db.saveDraft({ taskId: 5, categoryCode: 'water', dataJson: 'full' });
    store.clock.advance(1000);
    // The quick-collect code alone does not make a quick draft: the quick list also requires plan
    // and point to be NULL. This row therefore counts among all drafts but is left out of that
    // list.
    await store.db.saveDraft({ taskId: 5, planId: 7, categoryCode: 'quick_collect', dataJson: 'quick code with a plan' });
    store.clock.advance(1000);
    await store.db.saveQuickCollectDraft('quick', 5);
    expect(await store.db.getDraftCount()).toBe(3);
    expect((await store.db.getAllDrafts()).map((d) => d.dataJson)).toEqual(['quick', 'quick code with a plan', 'full']);
    expect((await store.db.getQuickCollectDrafts()).map((d) => d.dataJson)).toEqual(['quick']);
  });
});

describe('watchDraftChanges', () => {
  test('one event per changing write or transaction, none for writes that change nothing', async ({ store }) => {
    const count = events(store);
    // Measures the events of one write as a difference, so the steps can share a listener. A
    // rejection is swallowed so that the failing save below can be measured too; an event counts
    // only if it has arrived by the time the write settles.
    const step = async (write: () => Promise<unknown>) => {
      const before = count();
      await write().catch(() => undefined);
      return count() - before;
    };
    expect(await step(() => store.db.saveDraft({ taskId: 1, categoryCode: 'water', dataJson: 'a' }))).toBe(1);
    expect(await step(() => store.db.saveDraft({ taskId: 1, categoryCode: 'water', dataJson: 'b' }))).toBe(1);
    expect(await step(() => store.db.saveQuickCollectDraft('q'))).toBe(1);
    expect(await step(() => store.db.deleteDraftByKey({ taskId: 99 }))).toBe(0);
    expect(await step(() => store.db.deleteQuickCollectDraft(99))).toBe(0);
    // This write does change the database, but in another table, which the listener filters out.
    expect(await step(() => store.db.addSyncLog({ action: 'other table', totalCount: 0, syncedCount: 0, errorCount: 0 }))).toBe(0);
    // Two inserted rows, one commit, one event.
    expect(
      await step(() =>
        store.db.transaction(async (_orm, _tx, s) => {
          await s.saveDraft({ taskId: 2, categoryCode: 'water', dataJson: 'c' });
          await s.saveDraft({ taskId: 3, categoryCode: 'water', dataJson: 'd' });
        }),
      ),
    ).toBe(1);
    // Task 4 has no draft yet, so the save passes its lookup and fails at the insert, inside its
    // transaction. Nothing is committed and nothing may be announced.
    store.driver.failWhen = (sql) => (/^insert into "pending_full_record_drafts"/i.test(sql) ? new Error('disk full') : null);
    expect(await step(() => store.db.saveDraft({ taskId: 4, categoryCode: 'water', dataJson: 'lost' }))).toBe(0);
    store.driver.failWhen = null;
    expect(await step(() => store.db.deleteDraftByKey({ taskId: 1 }))).toBe(1);
    // The quick draft and those of tasks 2 and 3 are still there, so the wipe has rows to remove.
    expect(await step(() => store.db.clearAllUserData())).toBe(1);
  });

  test('an unsubscribed listener hears nothing more', async ({ store }) => {
    let n = 0;
    const stop = store.db.watchDraftChanges(() => n++);
    await store.db.saveQuickCollectDraft('a');
    stop();
    await store.db.saveQuickCollectDraft('b');
    expect(n).toBe(1);
  });
});

describe('identity index upkeep', () => {
  test('an index lacking the four expressions is replaced after pruning duplicates; a current one is left alone', async ({ store }) => {
    store.sql('DROP INDEX uniq_pending_full_record_drafts_key');
    // Takes the expected name but covers only `id`, so the name alone cannot show that the index
    // is current. It also lets the duplicates below be inserted.
    store.sql('CREATE UNIQUE INDEX uniq_pending_full_record_drafts_key ON pending_full_record_drafts (id)');
    // Rows 1 and 2 share an identity and the later time wins, leaving 2. Rows 3 and 4 tie at 300,
    // so the higher id wins, leaving 4. Their NULL task matters because a plain SQLite unique
    // index treats NULLs as distinct.
    store.sql(`INSERT INTO pending_full_record_drafts (id, task_id, category_code, data_json, updated_at) VALUES
      (1, 5, 'water', 'old', 100), (2, 5, 'water', 'new', 200), (3, NULL, 'air', 'low', 300), (4, NULL, 'air', 'high', 300)`);
    await _createDraftUniqueIndex(store.db.connection);
    expect(store.sql('SELECT id FROM pending_full_record_drafts ORDER BY id')).toEqual([{ id: 2 }, { id: 4 }]);

    // A second run may issue one statement only, too few for dropping and creating the index
    // again.
    const before = store.driver.statements.length;
    await _createDraftUniqueIndex(store.db.connection);
    expect(store.driver.statements.slice(before)).toHaveLength(1);
    // Repeats the identity of row 2 with plan and point left NULL, so the refusal shows that the
    // index treats missing ids as equal.
    await expect(
      store.db.connection.run("INSERT INTO pending_full_record_drafts (task_id, category_code, data_json) VALUES (5, 'water', 'dup')"),
    ).rejects.toThrow(/UNIQUE/);
  });
});
