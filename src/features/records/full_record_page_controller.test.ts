/*
 * Drives the full record page's controller through a fake world that holds template requests,
 * records sends, snacks and scrolls, and has a clock moved by hand. A test prepares drafts or
 * replies, opens the page, acts on it, then compares the page's state with what the world
 * recorded. Template requests stay pending until the test answers or rejects them, which lets it
 * choose the order of replies. Waiting with settle lets promises the page does not hand back
 * finish before the check. Each test builds its own world, while the templates are shared
 * constants.
 */
import { describe, expect, test } from 'vitest';
import { ApiErrorType, ApiResponse } from '../../core/api/api_response';
import { RecordPrepareFailure } from '../../core/repositories/record_repository';
import { RecordPrepareModel } from '../../core/records';
import type { JsonValue } from '../../core/utils/json';
import { defined } from '../../../tests/support/defined';
import { APP_SESSION_ID, draftKey, pageWorld, settle, type PageWorld } from '../../../tests/support/records/full_record_page_world';
import { template, templateOf } from '../../../tests/support/records/record_templates';

/**
 * The extra text is spliced in raw before the closing brace, so it must begin with a comma, as in
 * ',"required":true'. Name and label are not escaped either.
 */
const text = (name: string, label: string, extra = '') => `{"type":"text","name":"${name}","label":"${label}"${extra}}`;
const WATER = templateOf('soil', `[${text('site', '点位')},${text('ph', 'pH')}]`, { templateId: 201 });
/**
 * Shares only "ph" with WATER, so a switch between the two shows one field kept, one dropped and
 * one added.
 */
const OTHER_WATER = templateOf('soil', `[${text('ph', 'pH')},${text('depth', '水深')}]`, { templateId: 205 });

/**
 * The start promise is kept and awaited last: it finishes only after the template reply, which the
 * line between supplies. Awaiting it first would hang the test.
 */
async function opened(world: PageWorld, model = WATER): Promise<void> {
  const started = world.page.start();
  await world.answer(model);
  await started;
}

/**
 * Works only for fields that have a text controller; an unknown name fails the test here instead
 * of being passed over.
 */
function type(world: PageWorld, name: string, value: string): void {
  defined(world.page.controllers.get(name), name).setText(value);
}

/**
 * A failure by its success flag, yet the page treats the input as kept because the code says a
 * draft was saved. Built anew on each call.
 */
const offlineReply = () =>
  new ApiResponse({ success: false, message: '网络不可用', code: 'OFFLINE_DRAFT_SAVED', errorType: ApiErrorType.network });

describe('template loads', () => {
  test('a reply that arrives after a newer load started changes nothing, even a failure', async () => {
    const world = pageWorld({ taskId: 12, categoryCode: 'surface_water' });
    // Not awaited, because the template change has to come while this first request is still open.
    void world.page.start();
    world.page.templateChanged(205);
    expect(world.prepares.map((p) => p.input.templateId ?? null)).toEqual([null, 205]);
    // Takes the older of the two requests and fails it; the newer one stays queued for the answer
    // further down.
    defined(world.prepares.shift()).reject(new RecordPrepareFailure('旧的失败'));
    await settle();
    expect(world.snacks).toEqual([]);
    // Still loading because of the second request: the stale failure must neither show its message
    // nor end the newer load.
    expect(world.page.loading).toBe(true);
    await world.answer(OTHER_WATER);
    expect(world.page.templateId).toBe(205);
    expect([...world.page.controllers.keys()]).toEqual(['ph', 'depth']);
  });

  // Covers both sides of the merge: a typed value the saved record lacks, then one that the saved
  // record also holds.
  test('values carry over to fields of the same name; the new template’s saved record wins', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    type(world, 'site', '江北');
    type(world, 'ph', '7.1');
    world.page.templateChanged(205);
    await world.answer(
      templateOf('soil', `[${text('ph', 'pH')},${text('depth', '水深')}]`, {
        templateId: 205,
        existingRecord: { id: 55, template_id: 205, data: { depth: '2', _internal: 'x' }, summary: '上次' },
      }),
    );
    // Record 55 has no "ph", so the typed 7.1 stays, while "depth" comes from the record. The key
    // "_internal" must not reach the values.
    expect(world.page.values).toMatchObject({ ph: '7.1', depth: '2' });
    expect(world.page.values).not.toHaveProperty('_internal');
    expect(world.page.recordId).toBe(55);
    expect(world.page.summary.text).toBe('上次');

    world.page.templateChanged(201);
    await world.answer(
      templateOf('soil', `[${text('ph', 'pH')}]`, {
        templateId: 201,
        existingRecord: { id: 56, template_id: 201, data: { ph: '6.9' } },
      }),
    );
    // Now both sources have "ph": 7.1 carried over and 6.9 saved. The saved value has to reach the
    // text controller too, not just the values.
    expect(world.page.controllers.get('ph')?.text).toBe('6.9');
  });

  // The columns are the case name, the statuses by position, the saved instrument id and the
  // expected id. Ids start at 1, so ['expired', 'valid'] means 1 is expired and 2 valid; the last
  // row expects the saved 1 although 2 is valid.
  test.each([
    ['a valid one after an expired one', ['expired', 'valid'], null, 2],
    ['the first when none is valid', ['expired', 'expired'], null, 1],
    ['the saved record’s instrument over both', ['expired', 'valid'], 1, 1],
  ])('the instrument chosen first: %s', async (_, statuses, saved, expected) => {
    const world = pageWorld({ taskId: 12 });
    const equipment: JsonValue[] = statuses.map((s, i) => ({
      id: i + 1,
      name: `采样器${i + 1}`,
      calibration_status: s,
      verification_status: s,
    }));
    // With no saved id the whole existing record is left out, so the first two rows test a page
    // without any record rather than a record without an instrument.
    await opened(
      world,
      template({
        category: 'surface_water',
        equipment,
        ...(saved !== null ? { existingRecord: { id: 9, data: {}, equipment_id: saved } } : {}),
      }),
    );
    expect(world.page.equipmentId).toBe(expected);
  });

  test('a failed load leaves no template and tells why; the draft check still runs', async () => {
    const world = pageWorld({ taskId: 12, categoryCode: 'fume' });
    world.drafts.set(draftKey('fume', null, null, 12), { data: {}, savedAt: '2026-12-27T08:00:00.000' });
    const started = world.page.start();
    // The error has an empty message, which makes the page fall back to its general text.
    defined(world.prepares.shift()).reject(new Error(''));
    await started;
    expect(world.page.prepare).toBeNull();
    expect(world.snacks).toEqual([['无法加载完整记录模板', 'error']]);
    // No server category arrived, so the draft is found under the category the opener gave.
    expect(world.restoreAsked).toEqual(['2026-12-27T08:00:00.000']);
  });
});

describe('the offline draft and its editing lease', () => {
  // Made of the task, plan, plan point and category that withDraft passes; change them together.
  // Ids that are absent appear as "-", as the last test of this group shows.
  const KEY = 'editing_full_record_12_3_7_fume';
  const FUME = templateOf('fume', `[${text('stove', '灶头数')},{"type":"image","name":"hood_photo","label":"烟罩照片"}]`);
  // The image field has two paths on purpose: the one in data and the one in fieldImagePaths.
  // Restoring must end with the second.
  const DRAFT = {
    categoryCode: 'fume',
    data: { stove: '4', hood_photo: 'uploads/old.jpg' },
    fieldImagePaths: { hood_photo: '/evidence/hood.jpg' },
    sitePhotoPaths: ['/evidence/site-1.jpg'],
    summary: '',
    savedAt: '2026-12-27T08:15:00.000',
    edgeUuid: 'edge-from-draft',
  };

  // The opener's own photo and summary differ from the draft's, so a test can tell which of the
  // two ended up on the page. The draft is copied at its top level; the nested objects are shared
  // between tests.
  function withDraft(): PageWorld {
    const world = pageWorld({
      taskId: 12,
      planId: 3,
      planPointId: 7,
      categoryCode: 'fume',
      initialSitePhotoPaths: ['/evidence/opener.jpg'],
      initialSummary: ' 开场 ',
    });
    world.drafts.set(draftKey('fume', 3, 7, 12), { ...DRAFT });
    return world;
  }

  test('found, leased before the question, restored over what the opener handed in, and sent with its edge UUID', async () => {
    const world = withDraft();
    world.restoreAnswer = true;
    // The opener's summary is trimmed and present before start is called.
    expect(world.page.summary.text).toBe('开场');
    await opened(world, FUME);
    expect(world.restoreAsked).toEqual(['2026-12-27T08:15:00.000']);
    // Compared as exact text, so the order of the keys counts. The clock has not moved since the
    // write, which puts the expiry a full 300 000 ms, or five minutes, ahead.
    expect(defined(world.prefs.backing.get(KEY))).toBe(
      `{"sessionId":"${APP_SESSION_ID}","ownerSessionId":"${world.page.lease.owner}","expiresAt":${world.clock.nowMs() + 300_000}}`,
    );
    expect(world.page.values).toMatchObject({ stove: '4', hood_photo: '/evidence/hood.jpg' });
    expect(world.page.controllers.get('stove')?.text).toBe('4');
    expect(world.page.sitePhotoPaths).toEqual(['/evidence/site-1.jpg']);
    // An empty summary in the draft still replaces "开场"; it is not read as "nothing to restore".
    expect(world.page.summary.text).toBe('');
    expect(world.snacks).toContainEqual(['草稿已恢复', 'success']);

    // Only the first send has a queued reply. The second gets the world's default, a success.
    world.replies.push(offlineReply());
    await world.page.submit(false);
    await world.page.submit(true);
    // The kept-offline send must not use up the draft's UUID: the save and the later review send
    // carry the same one.
    expect(world.sends.map((s) => s.edgeUuid)).toEqual(['edge-from-draft', 'edge-from-draft']);
    expect(world.sends[1]?.fieldImagePaths).toEqual(new Map([['hood_photo', '/evidence/hood.jpg']]));
    // The success released the lease.
    expect(world.prefs.backing.has(KEY)).toBe(false);
    expect(world.page.edgeUuid).toBeNull();
    expect(world.closed).toEqual([true]);
  });

  test('discarding deletes the draft and its lease', async () => {
    const world = withDraft();
    // False means discard. Leaving the answer unset, as the next test does, stands for dismissing
    // the question.
    world.restoreAnswer = false;
    await opened(world, FUME);
    expect(world.drafts.size).toBe(0);
    expect(world.prefs.backing.has(KEY)).toBe(false);
    // With the draft gone, what the opener handed in stays on the page.
    expect(world.page.sitePhotoPaths).toEqual(['/evidence/opener.jpg']);
  });

  test('dismissing keeps draft and lease while the page is open; leaving releases the lease only', async () => {
    const world = withDraft();
    await opened(world, FUME);
    expect(world.prefs.backing.has(KEY)).toBe(true);
    world.page.dispose();
    // Leaving the page removes the lease asynchronously, so the store is read only after pending
    // promises have run.
    await settle();
    expect(world.prefs.backing.has(KEY)).toBe(false);
    expect(world.drafts.size).toBe(1);
  });

  test('a lease that cannot be written is not held: nothing refreshes or releases it', async () => {
    const world = withDraft();
    // Makes the next write to the store fail, which is the one that would take the lease.
    world.prefs.failNext('set', new Error('storage full'));
    await opened(world, FUME);
    expect(world.page.lease.isHeld).toBe(false);
    type(world, 'stove', '5');
    // The edit followed by 60 s is what would rewrite a held lease. The store staying empty shows
    // that no refresh was set going.
    world.clock.advance(60_000);
    world.page.dispose();
    await settle();
    expect(world.prefs.backing.size).toBe(0);
    expect(world.drafts.size).toBe(1);
  });

  // The typed value matters: editing alone must not create a lease when there was no draft to
  // protect.
  test('a page opened without a draft takes no lease', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    type(world, 'ph', '7');
    await settle();
    expect(world.prefs.backing.size).toBe(0);
    expect(world.page.lease.isHeld).toBe(false);
  });

  // A lease lasts 300 s from its last write. The steps go through the delayed rewrite, the
  // immediate one near the end, and the immediate one after the entry was spoiled.
  test('an edit rewrites the lease within 60 s, or at once when under 90 s remain or the entry is unreadable', async () => {
    const world = withDraft();
    await opened(world, FUME);
    // Reads the store anew on every call, so each check sees what was really written and not what
    // the page remembers.
    const expiry = () => defined(world.leaseEntry(KEY)).expiresAt;
    const first = Number(expiry());

    type(world, 'stove', '5');
    type(world, 'stove', '6');
    await settle();
    // Nearly the full 300 s remain, so neither edit writes at once.
    expect(expiry()).toBe(first);
    world.clock.advance(60_000);
    await settle();
    // The rewrite happened at 60 s and counts 300 s from there, so the end moves by exactly 60 s,
    // however many edits came before.
    expect(expiry()).toBe(first + 60_000);

    world.clock.advance(215_000); // 25 s left
    // The lease now ends 360 s after opening and the clock stands at 275 s. The 85 s left are
    // under the limit of 90, so this edit writes without delay.
    type(world, 'stove', '7');
    await settle();
    expect(expiry()).toBe(world.clock.nowMs() + 300_000);

    // The page's lease was renewed just now and is far from its end, so only the unreadable entry
    // can cause the immediate write that follows.
    await world.prefs.set(KEY, 'not json');
    type(world, 'stove', '8');
    await settle();
    expect(expiry()).toBe(world.clock.nowMs() + 300_000);
  });

  test('a lease another page owns is not removed on release', async () => {
    const world = withDraft();
    await opened(world, FUME);
    // Same session but another owner, and long expired. Release goes by the owner, so even an
    // expired entry of another page stays.
    const other = `{"sessionId":"${APP_SESSION_ID}","ownerSessionId":"another-page","expiresAt":1}`;
    await world.prefs.set(KEY, other);
    world.page.dispose();
    await settle();
    expect(world.prefs.backing.get(KEY)).toBe(other);
  });

  test('a category change releases the lease under the old key and goes on under the new one', async () => {
    const world = withDraft();
    await opened(world, FUME);
    world.page.categoryChanged('noise');
    // The lease has already moved to the new key here, before the template of the new category is
    // answered.
    await settle();
    expect(world.prefs.backing.has(KEY)).toBe(false);
    expect(world.prefs.backing.has('editing_full_record_12_3_7_noise')).toBe(true);
    await world.answer(templateOf('noise', `[${text('leq', 'Leq')}]`));
    world.page.dispose();
    await settle();
    // Checks that release after the change uses the new key; a release under the old one would
    // leave the noise entry behind.
    expect(world.prefs.backing.size).toBe(0);
  });

  // The page is opened without a category and learns "soil" from the reply. The draft stored under
  // "soil" can therefore be found only if the look-up comes after the template.
  test('the server’s category replaces the one asked for, in the draft look-up too', async () => {
    const world = pageWorld({ taskId: 12 });
    world.drafts.set(draftKey('soil', null, null, 12), { data: { ph: '6.5' }, savedAt: 's' });
    world.restoreAnswer = true;
    await opened(world);
    expect(world.page.categoryCode).toBe('soil');
    expect(world.page.values.ph).toBe('6.5');
    // Plan and plan point were not given, so each leaves a "-" in the key.
    expect(world.prefs.backing.has('editing_full_record_12_-_-_soil')).toBe(true);
  });
});

describe('sending', () => {
  // The section has no name and "ph" is optional, so only "site" and "depth" can be reported
  // missing.
  const REQUIRED = templateOf(
    'soil',
    `[{"type":"section","label":"基本"},${text('site', '点位', ',"required":true')},${text('ph', 'pH')},${text('depth', '水深', ',"required":true')}]`,
  );

  test('a review send with empty required fields names them, marks the first and scrolls to it; a save is sent anyway', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world, REQUIRED);
    await world.page.submit(true);
    expect(world.page.persistentError).toBe('请补全必填项: 点位、水深');
    expect(world.page.highlightedField).toBe('site');
    // The first shown, named field sits at 1250; the section before it adds nothing.
    expect(world.scrolls).toEqual([{ fieldKey: world.page.fieldKeys.get('site'), estimatedOffset: 1250 }]);
    expect(world.sends).toEqual([]);

    // Spaces do not fill a required field, so the banner has to stay.
    type(world, 'site', '  ');
    expect(world.page.persistentError).not.toBeNull();
    type(world, 'site', '江北');
    // Filling the highlighted field clears both marks at once, even though "depth" is still empty.
    // It is checked again at the next review send.
    expect([world.page.persistentError, world.page.highlightedField]).toEqual([null, null]);

    // With "depth" still empty, a plain save goes out: the required check holds back review sends
    // only.
    await world.page.submit(false);
    expect(world.sends).toHaveLength(1);
    expect(world.sends[0]).toMatchObject({ submitForReview: false, taskId: 12, templateId: 1 });
  });

  test('the scroll estimate counts only shown, named fields; an unknown name scrolls nowhere', async () => {
    const world = pageWorld();
    await opened(world, REQUIRED);
    // Each shown, named field before the target adds 245. Two come before "depth", "site" and
    // "ph", which gives 1250 + 490 = 1740.
    expect(world.page.estimatedFieldScrollOffset('depth')).toBe(1250 + 245 * 2);
    world.page.fieldKeys.clear();
    world.page.jumpToFirstMissingField(['nope']);
    expect(world.scrolls).toEqual([]);
  });

  // The banner lists at most three messages and ends with "等" when there are more. Four fields
  // over their limit show a, b and c plus the ending; exactly three show no ending.
  test.each([
    [4, '请核对数值范围: a 不能大于 10.0；b 不能大于 10.0；c 不能大于 10.0 等'],
    [3, '请核对数值范围: a 不能大于 10.0；b 不能大于 10.0；c 不能大于 10.0'],
  ])('%i range messages give the banner %s', async (count, banner) => {
    const names = ['a', 'b', 'c', 'd'].slice(0, count);
    const world = pageWorld();
    await opened(world, templateOf('soil', `[${names.map((n) => `{"type":"number","name":"${n}","label":"${n}","max":10.0}`).join(',')}]`));
    // 20 is over the limit of 10 in each field, so there is one message per name.
    for (const n of names) type(world, n, '20');
    await world.page.submit(true);
    expect(world.page.persistentError).toBe(banner);
    expect(world.sends).toEqual([]);
  });

  test('the edge UUID survives failures, whichever button, and is cleared by a success', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    // Two failures of different kinds are queued; the third send finds the queue empty and
    // succeeds.
    world.replies.push(offlineReply(), new ApiResponse({ success: false, message: '服务器错误', errorType: ApiErrorType.serverError }));
    await world.page.submit(true);
    await world.page.submit(false);
    const [a, b] = world.sends.map((s) => s.edgeUuid);
    expect(a).toBeTruthy();
    // The first send was for review and the second a save, so the UUID belongs to the page's input
    // and not to the button.
    expect(b).toBe(a);
    expect(world.page.submitting).toBe(false);
    await world.page.submit(true);
    expect(world.sends[2]?.edgeUuid).toBe(a);
    // After the success the UUID is gone, and a later send would not repeat the one already used.
    expect(world.page.edgeUuid).toBeNull();
  });

  test('a save the server kept with errors: the next send updates that record under an edge UUID of its own', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    world.replies.push(new ApiResponse({ success: true, message: '记录已保存', data: { record_id: 77, errors: { ph: ['x'] } } }));
    // The response says success, but the outcome reports it as not handled and names record 77 as
    // saved. That is the case of a record kept although fields were refused.
    world.outcome = () => ({ handled: false, savedRecordId: 77 });
    await world.page.submit(true);
    world.outcome = (r) => ({ handled: r.success, savedRecordId: null });
    await world.page.submit(true);
    // The first send has no record id, the second carries 77, so it updates the kept record
    // instead of making another.
    expect(world.sends.map((s) => s.recordId ?? null)).toEqual([null, 77]);
    expect(world.sends[1]?.edgeUuid).not.toBe(world.sends[0]?.edgeUuid);
  });

  test('a send whose answer comes after the page closed shows nothing', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    // Not awaited, so the page is closed while the send is still on its way. Awaiting here would
    // test the ordinary success.
    const sending = world.page.submit(true);
    world.page.dispose();
    await sending;
    expect([world.closed, world.snacks]).toEqual([[], []]);
  });

  test('an error raised by the send is told and the page can send again', async () => {
    const world = pageWorld({ taskId: 12 });
    await opened(world);
    // Throws after the send itself, while its result is being handled. The page must still reset
    // its submitting flag, or the buttons would stay blocked.
    world.outcome = () => {
      throw new Error('磁盘已满');
    };
    await world.page.submit(false);
    expect(world.snacks).toEqual([['提交失败: 磁盘已满', 'error']]);
    expect(world.page.submitting).toBe(false);
  });
});

describe('editing actions', () => {
  // The labels repeat the names, since these tests look at calculated values only. The sampling
  // method is a select and so has no text controller.
  const FUME_VOLUMES = templateOf(
    'fume',
    `[${['oil_sampling_flow_rate', 'oil_sampling_flow', 'oil_sampling_time', 'oil_sampling_volume', 'pm_sampling_flow', 'pm_sampling_time', 'pm_sampling_volume', 'nmhc_sampling_flow_rate', 'nmhc_sampling_duration', 'nmhc_bag_volume'].map((n) => text(n, n)).join(',')},{"type":"select","name":"nmhc_sampling_method","label":"方式","options":[{"value":"bag","label":"气袋"},{"value":"can","label":"罐"}]}]`,
  );

  // Oil fume and particulate volumes are flow × time ÷ 1000: 1.5 × 20 gives 0.03 and 100 × 60
  // gives 6. The bag volume is not divided, so 0.5 × 10 gives 5. A flow that is zero or no number
  // leaves the volume empty, as does an NMHC method other than the bag.
  test.each([
    ['oil fume 1.5 × 20', { oil_sampling_flow_rate: '1.5', oil_sampling_time: '20' }, 'oil_sampling_volume', '0.03'],
    ['particulate 100 × 60', { pm_sampling_flow: '100', pm_sampling_time: '60' }, 'pm_sampling_volume', '6'],
    [
      'a blank first flow falls to the second',
      { oil_sampling_flow_rate: ' ', oil_sampling_flow: '2', oil_sampling_time: '500' },
      'oil_sampling_volume',
      '1',
    ],
    ['a zero flow', { oil_sampling_flow_rate: '0', oil_sampling_time: '20' }, 'oil_sampling_volume', ''],
    ['a flow that is no number', { oil_sampling_flow_rate: 'abc', oil_sampling_time: '20' }, 'oil_sampling_volume', ''],
    [
      'NMHC by bag in litres',
      { nmhc_sampling_method: 'bag', nmhc_sampling_flow_rate: '0.5', nmhc_sampling_duration: '10' },
      'nmhc_bag_volume',
      '5',
    ],
    [
      'NMHC by other means',
      { nmhc_sampling_method: 'can', nmhc_sampling_flow_rate: '0.5', nmhc_sampling_duration: '10' },
      'nmhc_bag_volume',
      '',
    ],
  ])('fume volume: %s', async (_, entries, target, expected) => {
    const world = pageWorld();
    await opened(world, FUME_VOLUMES);
    for (const [name, value] of Object.entries(entries)) {
      // Text fields are typed into; the select is set through the page, as its input would do.
      if (world.page.controllers.has(name)) type(world, name, value);
      else world.page.fieldValueChanged(name, value);
    }
    expect(world.page.controllers.get(target)?.text).toBe(expected);
  });

  test('the pickers write their texts; a cancelled time step writes nothing', async () => {
    const world = pageWorld();
    await opened(
      world,
      templateOf(
        'surface_water',
        '[{"type":"date","name":"d","label":"日期"},{"type":"time","name":"t","label":"时间"},{"type":"datetime","name":"dt","label":"时刻"}]',
      ),
    );
    const field = (name: string) => defined(world.page.prepare?.fields.find((f) => f.name === name));
    // Months count from 0 in Date, so 2 is March, and the expected text reads 03.
    world.picked = { date: new Date(2024, 2, 5), time: { hour: 9, minute: 5 } };
    await world.page.pickDate(field('d'));
    await world.page.pickTime(field('t'));
    await world.page.pickDateTime(field('dt'));
    expect([world.page.values.d, world.page.values.t, world.page.values.dt]).toEqual(['2024-03-05', '09:05', '2024-03-05T09:05:00.000']);
    // The date step is answered but the time step is cancelled. The new date must not be written
    // on its own; the old value stays whole.
    world.picked = { date: new Date(2025, 0, 1), time: null };
    await world.page.pickDateTime(field('dt'));
    expect(world.page.values.dt).toBe('2024-03-05T09:05:00.000');
    // The date picker opens on the field's date, or on today when the value is no date.
    world.page.fieldValueChanged('d', '不详');
    // Forgets where the earlier pickers opened, so that just the next two calls are compared.
    world.pickedFrom.length = 0;
    await world.page.pickDate(field('d'));
    await world.page.pickDate(field('dt'));
    // Compares days only. "不详" is no date and gives today by the world's clock; the date-time
    // value gives its day, 5 March 2024.
    expect(world.pickedFrom.map((d) => d.toDateString())).toEqual([
      new Date(world.clock.nowMs()).toDateString(),
      new Date(2024, 2, 5).toDateString(),
    ]);
  });

  test('weather fills the non-empty values; without a position nothing is asked', async () => {
    const world = pageWorld();
    await opened(world, templateOf('surface_water', `[${text('temperature', '气温')},${text('wind_direction', '风向')}]`));
    await world.page.fetchWeather();
    // The wind direction stays null, so a value the weather lacks does not turn into an empty
    // text.
    expect(world.page.values).toMatchObject({ temperature: '18.5', wind_direction: null });
    expect(world.page.weatherFilled).toBe(true);
    expect(world.snacks.at(-1)).toEqual(['天气信息已自动填充', 'success']);
    world.position = null;
    await world.page.fetchWeather();
    expect(world.snacks.at(-1)).toEqual(['无法获取GPS位置', 'error']);
    // The early end without a position must also reset the loading flag.
    expect(world.page.weatherLoading).toBe(false);
  });

  test('photos: a replaced field photo deletes the old evidence file, a site photo removed twice is deleted once', async () => {
    const world = pageWorld();
    await opened(world, templateOf('surface_water', '[{"type":"image","name":"p","label":"瓶身照片"}]'));
    const field = defined(world.page.prepare?.fields[0]);
    world.photo = { path: '/evidence/a.jpg', latitude: null, longitude: null };
    await world.page.captureFieldImage(field);
    // Taking the second photo replaces a.jpg in the field, and that is when the old file is
    // deleted.
    world.photo = { path: '/evidence/b.jpg', latitude: null, longitude: null };
    await world.page.captureFieldImage(field);
    expect(world.page.values.p).toBe('/evidence/b.jpg');
    expect(world.snacks.at(-1)).toEqual(['瓶身照片已拍摄', 'success']);
    // The world still hands out b.jpg, so the site photo has the same path as the field's photo.
    await world.page.capturePhoto();
    world.page.removeSitePhoto('/evidence/b.jpg');
    world.page.removeSitePhoto('/evidence/b.jpg');
    // The second removal finds nothing in the list and deletes nothing, hence one entry for b.jpg.
    expect(world.disposedPhotos).toEqual(['/evidence/a.jpg', '/evidence/b.jpg']);
  });

  test('the checkout hint waits for the task’s checkouts and names a missing one', async () => {
    const world = pageWorld({ taskId: 12 });
    let answer: (r: ApiResponse) => void = () => undefined;
    // Keeps the resolver, so the checkout answer can be held back until after the page has opened.
    world.checkouts = () => new Promise((resolve) => (answer = resolve));
    const started = world.page.start();
    await world.answer(
      RecordPrepareModel.fromJson({
        selected_category: { code: 'noise', name: '噪声', has_equipment: true },
        selected_template: { id: 202, name: '噪声' },
        fields: [],
        equipment_options: [{ id: 4, name: '声级计', calibration_status: 'valid' }],
      }),
    );
    await started;
    // The page finishes opening without waiting for the checkouts; until they arrive the hint says
    // that they are being compared.
    expect(world.page.equipmentCheckoutStatusMessage()).toBe('正在核对设备领用状态...');
    // Neither entry counts: the first is for instrument 4 but already returned, the second is out
    // but names no instrument.
    answer(new ApiResponse({ success: true, message: '', data: [{ equipment_id: 4, status: 'returned' }, { status: 'out' }] }));
    await settle();
    expect(world.page.equipmentCheckoutStatusMessage()).toBe('未匹配到当前任务的设备领用记录，建议先在任务详情领用设备或在备注中说明。');
    world.checkouts = () => Promise.resolve(new ApiResponse({ success: true, message: '', data: [{ equipment_id: 4, status: 'out' }] }));
    // The template change makes the page take up the new checkouts. Instrument 4 is now out for
    // this task, so there is no hint.
    world.page.templateChanged(203);
    await world.answer(
      RecordPrepareModel.fromJson({
        selected_category: { code: 'noise', name: '噪声', has_equipment: true },
        selected_template: { id: 203, name: '噪声2' },
        fields: [],
        equipment_options: [{ id: 4, name: '声级计', calibration_status: 'valid' }],
      }),
    );
    expect(world.page.equipmentCheckoutStatusMessage()).toBeNull();
  });
});

describe('what leaving the page would lose', () => {
  // A refusal without the offline code: nothing was stored anywhere, so the input still counts as
  // unsaved.
  const REFUSED = new ApiResponse({ success: false, message: '点位不存在', code: 'VALIDATION_ERROR' });

  // Input counts as unsaved when the sampler entered it and no send has kept it. Fetched weather
  // does not count, and a send kept offline clears the mark. Unlike test.each, test.for passes the
  // row as one array, which is why the callback takes it apart.
  test.for([
    ['the first load', async () => undefined, false],
    ['a typed field', async (w: PageWorld) => type(w, 'site', '江北'), true],
    ['a typed summary', async (w: PageWorld) => w.page.summary.setText('现场有积水'), true],
    [
      'a site photo taken',
      async (w: PageWorld) => ((w.photo = { path: '/evidence/s.jpg', latitude: null, longitude: null }), w.page.capturePhoto()),
      true,
    ],
    ['the weather fetched', async (w: PageWorld) => w.page.fetchWeather(), false],
    [
      'a typed field then kept offline',
      async (w: PageWorld) => (type(w, 'site', '江北'), w.replies.push(offlineReply()), w.page.submit(false)),
      false,
    ],
    ['a typed field then refused', async (w: PageWorld) => (type(w, 'site', '江北'), w.replies.push(REFUSED), w.page.submit(false)), true],
  ] as const)('%s: unsaved input %s', async ([, act, unsaved]) => {
    const world = pageWorld({ taskId: 12 });
    // Includes "temperature" so that the weather case really fills a field and still leaves
    // nothing unsaved.
    await opened(world, templateOf('soil', `[${text('site', '点位')},${text('temperature', '气温')}]`));
    await act(world);
    expect(world.page.hasUnsavedInput()).toBe(unsaved);
  });

  test('a restored draft is kept already; typing after it is not, and a send that is kept answers so', async () => {
    const world = pageWorld({ taskId: 12, categoryCode: 'soil' });
    world.drafts.set(draftKey('soil', null, null, 12), {
      categoryCode: 'soil',
      data: { site: '江北' },
      savedAt: '2026-12-27T08:15:00.000',
    });
    world.restoreAnswer = true;
    await opened(world);
    // The restored text is on the page but also still in the stored draft, so leaving now would
    // lose nothing.
    expect([world.page.controllers.get('site')?.text, world.page.hasUnsavedInput()]).toEqual(['江北', false]);
    type(world, 'ph', '7.2');
    expect(world.page.hasUnsavedInput()).toBe(true);
    world.replies.push(offlineReply());
    // Submit answers whether the input was kept, not whether the server took it: true for the
    // offline draft, false for the refusal below.
    await expect(world.page.submit(false)).resolves.toBe(true);
    expect(world.page.hasUnsavedInput()).toBe(false);
    world.replies.push(REFUSED);
    await expect(world.page.submit(false)).resolves.toBe(false);
  });
});
