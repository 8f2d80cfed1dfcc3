/*
 * Runs TodayScreen over the real providers, with a fake server and a fake local store underneath,
 * to check which source each figure comes from and what a reload asks for again. mount wires both
 * fakes into one jotai store and renders the screen inside a page stack. Tests then change the
 * fake store's counts or pop the stack, and read the result from the page and from the list of
 * requests sent.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { beforeAll, describe, expect, test } from 'vitest';
import type { AppUser } from '../../core/auth/auth_state';
import type { RepositoryStore } from '../../core/repositories/repository_ports';
import { FakeApi, ok } from '../../../tests/support/repositories/fake_api';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import { todayRecordSummaryProvider } from '../../state/today_providers';
import type { JsonObject } from '../../core/utils/json';
import { PageStackProvider, usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { TodayScreen } from './today_screen';
import { FailureAdvice } from '../../shared/widgets/failure_advice';
import { loadPage } from '../page_table';

const USER: AppUser = { id: 9, name: '李工', companyName: null, companyId: null };

/** The local counts the snapshot reads; `failDrafts` makes the draft count throw. */
class CountingStore implements RepositoryStore {
  /**
   * The pending figure is records plus photos, so these defaults show as 2, and raising photos to
   * 3 makes it 5.
   */
  drafts = 1;
  records = 2;
  photos = 0;
  failDrafts: Error | null = null;
  async cacheDictionary() {}
  /**
   * Null here and an empty task list below mean there is no cached day, so content on the page has
   * come from the server's replies.
   */
  async getCachedDictionary(): Promise<JsonObject | null> {
    return null;
  }
  async cacheTasksList() {}
  async getCachedTasksList(): Promise<JsonObject[]> {
    return [];
  }
  async getDraftCount() {
    if (this.failDrafts) throw this.failDrafts;
    return this.drafts;
  }
  async getPendingRecordCount() {
    return this.records;
  }
  async getPendingPhotoCount() {
    return this.photos;
  }
}

/**
 * Filled by Grab during render, so a test can pop a page from outside the component tree.
 */
let stack: PageStack;
function Grab() {
  stack = usePageStack();
  return null;
}

/**
 * setup runs before the first render, so a failure it arranges already hits the first load.
 */
function mount(setup: (db: CountingStore) => void = () => {}) {
  const api = new FakeApi()
    .on('GET /dashboard/', ok({ personal_stats: { total_count: 7, today_count: 2 } }))
    .on('GET /tasks/', ok([{ id: 31, title: '厂界噪声监测', status: 'executing', status_display: '执行中', is_mine: true }]));
  const db = new CountingStore();
  setup(db);
  const store = wiredStore({ api, db, user: USER });
  const noop = () => {};
  render(
    <Provider store={store}>
      <PageStackProvider>
        <Grab />
        <TodayScreen onOpenWorkTab={noop} onOpenRecordsTab={noop} onStartSampling={noop} />
      </PageStackProvider>
    </Provider>,
  );
  return { api, db, store };
}

/**
 * MiniStat puts the value in its first child and the label in the second; reading the whole
 * element would run the two together.
 */
const stat = (id: string) => screen.getByTestId(id).firstElementChild?.textContent;
const dashboardCalls = (api: FakeApi) => api.sent('GET /dashboard/').length;

// The page a tap opens is another feature's, loaded on first use: load it before the taps.
beforeAll(() => loadPage('taskDetail'), 60_000);
describe('TodayScreen', () => {
  test('shows the snapshot of the signed-in user', async () => {
    mount();
    expect(screen.getByTestId('today-title').textContent).toBe('李工的今日');
    await screen.findByTestId('today-content');
    expect(screen.getByTestId('today-next-task').textContent).toContain('厂界噪声监测');
    // 1 and 2 come from the local store, 7 and 2 from the server's personal totals.
    expect([stat('today-drafts'), stat('today-pending'), stat('today-submitted'), stat('today-sampled')]).toEqual(['1', '2', '7', '2']);
  });

  test('a reload of the record summary alone changes only 草稿 and 待上传', async () => {
    const { api, db, store } = mount();
    await screen.findByTestId('today-content');
    db.drafts = 4;
    db.photos = 3;
    act(() => store.set(todayRecordSummaryProvider));
    await waitFor(() => expect(stat('today-drafts')).toBe('4'));
    expect(stat('today-pending')).toBe('5');
    expect(stat('today-submitted')).toBe('7');
    // One call is the first load's: the summary is counted locally and must not ask the server
    // again.
    expect(dashboardCalls(api)).toBe(1);
  });

  test('coming back from a task reloads the snapshot and the summary', async () => {
    const { api, db } = mount();
    await userEvent.click(await screen.findByTestId('today-open-task'));
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')?.textContent).toContain('任务详情'));
    // Changed while the task page is open, so the 0 expected below can only come from a reload
    // after the return.
    db.records = 0;
    // The async act lets the code waiting on the pushed page run on and start its reloads.
    await act(async () => stack.pop());
    await waitFor(() => expect(dashboardCalls(api)).toBe(2));
    await waitFor(() => expect(stat('today-pending')).toBe('0'));
  });

  test('a store error fails the snapshot; 重试 loads it again', async () => {
    const { db } = mount((db) => {
      db.failDrafts = new Error('database is locked');
    });
    expect((await screen.findByTestId('error-retry-view')).textContent).toContain(FailureAdvice.localData);
    // The fault is cleared first, so the retry has something to succeed with.
    db.failDrafts = null;
    await userEvent.click(screen.getByTestId('error-retry-button'));
    expect(await screen.findByTestId('today-content')).toBeTruthy();
  });
});
