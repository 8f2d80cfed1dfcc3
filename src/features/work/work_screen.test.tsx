/*
 * Renders the work screen against a faked API and follows the selected tab through a tap and a
 * series of swipes. Each step starts from the tab the one before it left selected, so the order of
 * the steps matters.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { ok } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import { WorkScreen } from './work_screen';

/**
 * Returns an array of labels, so comparing it with one label also fails when both tabs, or
 * neither, are marked as selected.
 */
const selected = () =>
  within(document.querySelector('.kv-work-tabs') as HTMLElement)
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('WorkScreen', () => {
  test('starts on 任务 with both embedded lists built; tapping or swiping changes the tab', async ({ api, store }) => {
    api.on('GET /tasks/', ok([{ id: 1, title: '江北断面' }]));
    api.on('GET /plans/', ok([{ id: 2, title: '月度监测' }]));
    renderDialogStage({ store: wiredStore({ api, db: store.db, user: null }), children: <WorkScreen /> });
    expect(selected()).toEqual(['任务']);
    // The unselected panel has aria-hidden, and role queries skip such elements unless hidden is
    // true.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(2);
    // Embedded lists bring no app bar of their own.
    expect(document.querySelector('.adm-nav-bar')).toBeNull();
    await screen.findByTestId('task-card-1');
    await screen.findByTestId('plan-card-2');

    await userEvent.click(screen.getByRole('tab', { name: '计划' }));
    expect(selected()).toEqual(['计划']);

    const pages = document.querySelector('.kv-work-pages') as HTMLElement;
    // Sends no touchmove, because the screen compares only the start and end points.
    const swipe = (fromX: number, toX: number, dy = 0) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: toX, clientY: 300 + dy }] });
    };
    swipe(100, 300);
    expect(selected()).toEqual(['任务']);
    // Already on the first tab: another swipe to the right would give index -1, which is held at
    // 0.
    swipe(100, 300);
    expect(selected()).toEqual(['任务']);
    // Here dx is -200 and dy is 200; 200 is less than 1.5 × 200 = 300, so the tab stays.
    swipe(300, 100, 200); // mostly vertical: a scroll, not a swipe
    expect(selected()).toEqual(['任务']);
    swipe(300, 100);
    expect(selected()).toEqual(['计划']);
  });
});
