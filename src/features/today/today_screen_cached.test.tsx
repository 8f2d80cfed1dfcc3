/*
 * Checks what the today page shows before the server has answered, when an earlier run has left a
 * day in the local caches. Replies are held and released by hand, so each test can look at the
 * page while the requests are still open. The tasks 昨日的任务 and 今日的任务 tell the cached day from the
 * fresh one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { describe, expect, test } from 'vitest';
import type { AppUser } from '../../core/auth/auth_state';
import type { RepositoryStore } from '../../core/repositories/repository_ports';
import type { JsonObject } from '../../core/utils/json';
import { FakeApi, heldReply, ok } from '../../../tests/support/repositories/fake_api';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import { todaySnapshotProvider } from '../../state/today_providers';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { TodayScreen } from './today_screen';

const USER: AppUser = { id: 9, name: '李工', companyName: null, companyId: null };

/** The store as an earlier run left it: the day's figures and task list in its caches. */
class CachedDay implements RepositoryStore {
  /**
   * tasks is not readonly because cacheTasksList replaces it, so a list saved during a test is
   * what the next cache read returns; the dashboard stays as given.
   */
  constructor(
    private readonly dashboard: JsonObject | null,
    private tasks: JsonObject[],
  ) {}
  async cacheDictionary() {}
  async getCachedDictionary(): Promise<JsonObject | null> {
    return this.dashboard;
  }
  async cacheTasksList(items: JsonObject[]) {
    this.tasks = items;
  }
  async getCachedTasksList(): Promise<JsonObject[]> {
    return this.tasks;
  }
  async getDraftCount() {
    return 0;
  }
  async getPendingRecordCount() {
    return 0;
  }
  async getPendingPhotoCount() {
    return 0;
  }
}

/**
 * Executing and the user's own, so the single task in each list becomes the next-task card that
 * nextTask reads.
 */
const task = (id: number, title: string): JsonObject => ({ id, title, status: 'executing', status_display: '执行中', is_mine: true });

/**
 * Each route has its own held reply: nothing reaches the page from the server until a test
 * releases both.
 */
function mount(db: RepositoryStore) {
  const dashboard = heldReply();
  const tasks = heldReply();
  const api = new FakeApi().on('GET /dashboard/', dashboard.reply).on('GET /tasks/', tasks.reply);
  const store = wiredStore({ api, db, user: USER });
  const noop = () => {};
  render(
    <Provider store={store}>
      <PageStackProvider>
        <TodayScreen onOpenWorkTab={noop} onOpenRecordsTab={noop} onStartSampling={noop} />
      </PageStackProvider>
    </Provider>,
  );
  return { api, store, dashboard, tasks };
}

const nextTask = () => screen.getByTestId('today-next-task').textContent;

describe('the today page of a returning sampler', () => {
  test("shows the cached day while the server is asked, then the server's answer", async () => {
    const { dashboard, tasks } = mount(new CachedDay({ personal_stats: { total_count: 3, today_count: 1 } }, [task(31, '昨日的任务')]));
    await screen.findByTestId('today-content');
    // Nothing has been released yet, so this text can only have come from the cache.
    expect(nextTask()).toContain('昨日的任务');

    await act(async () => {
      dashboard.release(ok({ personal_stats: { total_count: 4, today_count: 2 } }));
      tasks.release(ok([task(32, '今日的任务')]));
    });
    await waitFor(() => expect(nextTask()).toContain('今日的任务'));
  });

  test('a reload after the fresh day keeps it on screen, not the older cached one', async () => {
    // A null dashboard with a cached task leaves the older day available, which is what makes a
    // wrong fall-back to it visible.
    const { api, store, dashboard, tasks } = mount(new CachedDay(null, [task(31, '昨日的任务')]));
    await act(async () => {
      dashboard.release(ok({ personal_stats: { total_count: 4, today_count: 2 } }));
      tasks.release(ok([task(32, '今日的任务')]));
    });
    await waitFor(() => expect(nextTask()).toContain('今日的任务'));
    // The reload's requests stay unanswered: the page shows what it had.
    const reload = heldReply();
    // One held reply now serves both routes and is never released, which keeps the reload in its
    // loading state to the end of the test.
    api.on('GET /dashboard/', reload.reply).on('GET /tasks/', reload.reply);
    act(() => store.set(todaySnapshotProvider));
    // Without this wait the last check could pass before the reload had even reached the server.
    await waitFor(() => expect(reload.waiting()).toBe(true));
    expect(nextTask()).toContain('今日的任务');
  });

  test('with nothing cached it waits for the server', async () => {
    const { dashboard, tasks } = mount(new CachedDay(null, []));
    // The empty act gives the cache read time to settle, so the missing content below is a result
    // and not just an early look.
    await act(async () => {});
    expect(screen.queryByTestId('today-content')).toBeNull();
    await act(async () => {
      dashboard.release(ok({ personal_stats: { total_count: 4, today_count: 2 } }));
      tasks.release(ok([task(32, '今日的任务')]));
    });
    await waitFor(() => expect(nextTask()).toContain('今日的任务'));
  });
});
