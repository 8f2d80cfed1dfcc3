/*
 * Checks what a plan card shows for its rounds, dates and categories, and which category code a
 * point's full record opens with. Plans are built from server-style JSON through
 * `PlanModel.fromJson`, so the parsing of absent and empty fields is covered together with the
 * card's own rules.
 */
import { describe, expect, test } from 'vitest';
import { PlanModel } from '../../core/models/plan_model';
import type { JsonObject } from '../../core/utils/json';
import { AppColors } from '../../shared/theme/app_theme';
import { planCardModel, planRecordCategoryCode } from './plan_card_model';

const plan = (fields: JsonObject = {}) =>
  PlanModel.fromJson({ id: 1, title: '月度监测', status: 'executing', status_display: '执行中', ...fields });

describe('the plan card', () => {
  // Without a positive total there is neither pill nor bar, though the meta line still reads 0/0.
  // Going over the total keeps the true count in the text, 4/3, while the bar stops at a fraction
  // of 1. A missing date and an empty one both show as 待设置.
  test.each<[string, JsonObject, string | null, string, { fraction: number; color: string } | null]>([
    ['no rounds', {}, null, '进度 0/0', null],
    ['zero rounds', { total_rounds: 0, completed_rounds: 0 }, null, '进度 0/0', null],
    ['3 of 3', { total_rounds: 3, completed_rounds: 3 }, '进度 3/3', '进度 3/3', { fraction: 1, color: AppColors.success }],
    ['4 of 3', { total_rounds: 3, completed_rounds: 4 }, '进度 4/3', '进度 4/3', { fraction: 1, color: AppColors.success }],
    ['1 of 4', { total_rounds: 4, completed_rounds: 1 }, '进度 1/4', '进度 1/4', { fraction: 0.25, color: AppColors.purple }],
    ['start date only', { start_date: '2024-05-01', total_rounds: 0 }, null, '2024-05-01 ~ 待设置 · 进度 0/0', null],
    ['empty end date', { start_date: '', end_date: '2024-06-01' }, null, '待设置 ~ 2024-06-01 · 进度 0/0', null],
  ])('%s', (_, fields, pill, meta, bar) => {
    const card = planCardModel(plan(fields));
    expect(card.progressPill?.text ?? null).toBe(pill);
    expect(card.metaLine).toBe(meta);
    expect(card.progressBar).toEqual(bar);
  });

  test('the lane decides the next step; the category name is its own pill', () => {
    // The available category's code gives the lane pill 噪声监测, and the plan's own category adds its
    // name, 噪声, as a second one.
    const noise = planCardModel(plan({ available_categories: [{ code: 'noise' }], sampling_category: { code: 'noise', name: '噪声' } }));
    expect(noise.nextStep).toBe('设备采集');
    expect(noise.lanePills.map((p) => p.text)).toEqual(['噪声监测', '噪声']);
    expect(planCardModel(plan()).nextStep).toBe('点位执行 / 完整记录');
  });

  // An empty code and null are different answers: a plan's own category without a code gives ''
  // and does not fall back to the available noise, while null means the plan has no category
  // whatsoever.
  test.each<[string, JsonObject, string | null]>([
    ['no own category: the first available one', { available_categories: [{ code: 'noise' }, { code: 'water' }] }, 'noise'],
    [
      'an own category without a code wins with the empty code',
      { sampling_category: { name: '地表水' }, available_categories: [{ code: 'noise' }] },
      '',
    ],
    ['no category at all', {}, null],
  ])('the full record of a point opens with: %s', (_, fields, code) => {
    expect(planRecordCategoryCode(plan(fields))).toBe(code);
  });
});
