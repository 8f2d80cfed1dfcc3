/*
 * Checks what a task's inbox card says by building tasks from JSON objects and comparing next
 * step, pills, notice, footer and button. The helpers supply an assigned task and blockers with
 * predictable texts, so each case states only the fields that change the outcome. Pill lists are
 * reduced to their texts, which makes most comparisons cover order and absence as well as
 * presence.
 */
import { describe, expect, test } from 'vitest';
import { TaskModel } from '../../core/models/task_model';
import type { JsonObject } from '../../core/utils/json';
import { AppColors } from '../../shared/theme/app_theme';
import { taskCardModel, taskNextStep } from './task_card_model';

/**
 * The overrides are spread last, so a case can replace a default. Readiness flags are left out on
 * purpose of brevity: a task without them counts as ready, as the "可直接执行" case shows.
 */
const task = (fields: JsonObject = {}) =>
  TaskModel.fromJson({ id: 1, title: '江北断面', status: 'assigned', status_display: '已分配', ...fields });
/**
 * Without an explicit title the phase and flag form one, such as "submit-true", and the message is
 * built from the title, so a notice can be traced to its blocker.
 */
const blocker = (phase: string, blocking: boolean, title = `${phase}-${blocking}`): JsonObject => ({
  phase,
  blocking,
  title,
  message: `${title} 的说明`,
});
const texts = (pills: readonly { text: string }[]) => pills.map((p) => p.text);

describe('the task card', () => {
  // The rows pin the precedence of the checks. The claimable row is also not ready yet expects
  // "先认领", and the last row recommends quick sampling yet expects the submission step, since
  // readiness is tested before the mode.
  test.each<[string, JsonObject, string]>([
    ['claimable', { is_claimable: true, execution_ready: false }, '先认领'],
    ['execution not ready', { execution_ready: false }, '先处理阻断'],
    ['collection not ready', { collection_ready: false }, '先处理阻断'],
    ['device mode', { recommended_execution_mode: 'device_collection' }, '设备采集'],
    ['quick mode', { recommended_execution_mode: 'quick_sampling' }, '快速采样'],
    ['any other mode', { recommended_execution_mode: 'full_record' }, '完整记录'],
    ['no mode', {}, '完整记录'],
    ['submission not ready', { submission_ready: false, recommended_execution_mode: 'quick_sampling' }, '先补齐提交条件'],
  ])('next step: %s', (_, fields, step) => {
    expect(taskNextStep(task(fields))).toBe(step);
  });

  test('a claimable task that is also assigned names the assignee and offers the green claim button', () => {
    const card = taskCardModel(task({ is_claimable: true, assigned_to: { id: 7, username: 'zhang', name: '张三' } }));
    // The footer follows the assignee and the button follows the claimable flag, so one card can
    // show both. The name field wins over the username when there is no full name.
    expect(card.footer).toBe('执行人: 张三');
    expect(card.button).toEqual({ kind: 'claim', label: '认领任务', color: AppColors.success });
    expect(texts(card.statusPills)).toEqual(['已分配', '待认领']);
  });

  test('execution not ready and no blockers: next step, 查看任务, no notice, no 可直接执行', () => {
    const card = taskCardModel(task({ execution_ready: false, assigned_to: null }));
    expect(card.footer).toBe('下一步: 先处理阻断');
    expect(card.button.label).toBe('查看任务');
    // The notice is built from the blocker list and not from the readiness flags, so a task can be
    // held back without one.
    expect(card.notice).toBeNull();
    expect(texts(card.statusPills)).toEqual(['已分配']);
  });

  test('the notice is the first blocking blocker, else the first one; collect blocks hide 设备采集', () => {
    // The advisory blocker comes first so that the search has to skip it: the blocking collect
    // entry at index 1 becomes the notice, ahead of the blocking submit entry at index 2.
    const card = taskCardModel(
      task({
        device_collection_supported: true,
        execution_blockers: [blocker('submit', false, '提醒'), blocker('collect', true, '未领用设备'), blocker('submit', true, '缺签名')],
      }),
    );
    expect(card.notice).toEqual({ title: '未领用设备', message: '未领用设备 的说明', color: AppColors.warning });
    // The exact list also proves that "设备采集" is absent although the task supports device
    // collection.
    expect(texts(card.lanePills)).toEqual(['采集受阻', '提交待补']);

    // With nothing blocking, the notice falls back to the first blocker in the primary colour, and
    // an advisory collect blocker leaves the device pill in place.
    const advisory = taskCardModel(task({ device_collection_supported: true, execution_blockers: [blocker('collect', false, '提醒')] }));
    expect(advisory.notice?.color).toBe(AppColors.primary);
    expect(texts(advisory.lanePills)).toContain('设备采集');
  });

  test('pills: pending confirmations counted only from 1, a ready task is 可直接执行, the lane and category name', () => {
    expect(texts(taskCardModel(task({ pending_confirmation_count: 0 })).statusPills)).toEqual(['已分配', '可直接执行']);
    const card = taskCardModel(
      task({
        pending_confirmation_count: 2,
        sampling_category: { code: 'noise', name: '噪声' },
        sampling_date: '2026-12-21',
        plan_title: '月度监测',
        contact_address: '',
      }),
    );
    expect(texts(card.statusPills)).toEqual(['已分配', '待签字确认 2', '可直接执行']);
    expect(card.statusPills[1]?.emphasised).toBe(true);
    // The empty address is dropped before joining, so no doubled separator appears between date
    // and plan title.
    expect(card.metaLine).toBe('2026-12-21 · 月度监测');
    expect(texts(card.lanePills)).toEqual(['噪声监测', '噪声']);
  });

  // The category pill is skipped only when its text equals the lane's title exactly; "噪声" and
  // "噪声监测" differ, so both stay.
  test.each<[string, JsonObject, string[]]>([
    ['a lane that names the kind is its one pill', { sampling_category: { code: 'vehicle_emission', name: '机动车排放' } }, ['机动车排放']],
    ['a category with its own name keeps both', { sampling_category: { code: 'noise', name: '噪声' } }, ['噪声监测', '噪声']],
  ])('the lane pills are unique by text: %s', (_, fields, lane) => {
    const pills = texts(taskCardModel(task(fields)).lanePills);
    expect(pills).toEqual(lane);
    expect(new Set(pills).size).toBe(pills.length);
  });
});
