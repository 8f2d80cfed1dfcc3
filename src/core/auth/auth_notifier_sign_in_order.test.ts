/*
 * Fixes the order between the sign-in request and the count of unsent work in the local store. The
 * request leaves first, the count is asked for after that, and a session begins only once both
 * have answered. `slowStore` holds the count behind a gate and `requestSent` yields until the fake
 * client has logged the request, so tests can look at the moment in between. No unsent work, or
 * work of the same account, lets the user in; work without a known owner gives a conflict and no
 * session.
 */
import { describe, expect, test, vi } from 'vitest';
import { KEPT_WORK_OWNER_KEY } from './kept_work';
import { signedInReply } from '../../../tests/support/auth/fake_session_api';
import { gate, sessionHarness, type SessionHarness } from '../../../tests/support/auth/session_harness';

const SIGNED_OUT = { status: 'ready', user: null };

/** A device nobody is signed in on, whose store answers the count of unsent work when told. */
async function slowStore(): Promise<{ h: SessionHarness; count: ReturnType<typeof gate<number>>; counted: () => number }> {
  const h = sessionHarness();
  const count = gate<number>();
  let calls = 0;
  // Counts the asking, not the answering, and hands each caller the same held promise.
  h.unsent.count = () => (calls++, count.promise);
  await h.notifier.build();
  // `counted` is a function because a plain number would be fixed at its value on return.
  return { h, count, counted: () => calls };
}

/** Until the fake client has been asked to sign in. */
async function requestSent(h: SessionHarness): Promise<void> {
  // Yields through microtasks only, so no timer runs meanwhile. After 100 turns it gives up
  // quietly and leaves the failure to the caller's next expectation.
  for (let i = 0; i < 100 && !h.api.calls.some((c) => c.startsWith('login ')); i++) await Promise.resolve();
}

describe('the sign-in request and the count of unsent work', () => {
  test.each([
    ['no unsent work', 0, null, { status: 'ready', user: { id: 1, name: 'bob full', companyName: 'Lab', companyId: 7 } }],
    ['unsent work nobody owns', 3, { ownerName: '未知账号', count: 3 }, SIGNED_OUT],
  ])('with %s the request leaves before the store answers; the session waits for it', async (_, unsent, conflict, state) => {
    const { h, count, counted } = await slowStore();
    // Nothing has opened the store for the count before the sign-in.
    expect(counted()).toBe(0);
    // Not awaited, as it cannot finish before the gate on the count is opened.
    const login = h.notifier.login('bob', 'pw');
    await requestSent(h);
    expect(h.api.calls).toContain('login bob');
    await vi.waitFor(() => expect(counted()).toBeGreaterThan(0));
    // Nobody is let in while the store has not said whose work it holds.
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(h.platform.secureStorage.values.has('user_data')).toBe(false);

    count.open(unsent);
    // Null in both rows: a conflict over unsent work is reported through `keptWorkConflict`, not
    // as a refusal message.
    expect(await login).toBeNull();
    expect(h.notifier.state).toEqual(state);
    expect(h.notifier.keptWorkConflict).toEqual(conflict);
    expect(h.platform.secureStorage.values.has('user_data')).toBe(conflict === null);
  });

  test('the store is not asked before the request is on its way, even when the client sends it a moment later', async () => {
    const { h, count, counted } = await slowStore();
    // Starts at -1 so that the wait for 0 below passes only after the reply has run. Had the store
    // been asked too early, the value would be 1 and the wait would time out.
    let countedWhenSent = -1;
    h.api.loginReply = async () => {
      // The real client sends after its own asynchronous steps (the device's id, the request queue).
      await new Promise((resolve) => setTimeout(resolve, 0));
      countedWhenSent = counted();
      return signedInReply(1, 'bob');
    };
    const login = h.notifier.login('bob', 'pw');
    await vi.waitFor(() => expect(countedWhenSent).toBe(0));
    await vi.waitFor(() => expect(counted()).toBeGreaterThan(0));
    count.open(0);
    expect(await login).toBeNull();
    expect(h.notifier.isLoggedIn()).toBe(true);
  });

  test('a store that cannot count fails the sign-in and leaves no session behind', async () => {
    const h = sessionHarness();
    h.unsent.count = () => Promise.reject(new Error('the store did not open'));
    await h.notifier.build();
    // The server has accepted by now, so the failed count must also undo whatever the sign-in has
    // stored.
    await expect(h.notifier.login('bob', 'pw')).rejects.toThrow();
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(h.platform.secureStorage.values.has('user_data')).toBe(false);

    // The next try counts again.
    h.unsent.count = async () => 0;
    expect(await h.notifier.login('bob', 'pw')).toBeNull();
    expect(h.notifier.isLoggedIn()).toBe(true);
  });

  test("the owner's own work is theirs again without a question", async () => {
    const { h, count } = await slowStore();
    // The recorded id 1 is the id the reply below signs in with, which is what makes the two
    // pieces of work this user's own.
    await h.platform.preferences.set(KEPT_WORK_OWNER_KEY, '{"user_id":1,"name":"bob full"}');
    h.api.loginReply = async () => signedInReply(1, 'bob');
    const login = h.notifier.login('bob', 'pw');
    await requestSent(h);
    count.open(2);
    expect(await login).toBeNull();
    expect(h.notifier.keptWorkConflict).toBeNull();
    expect(h.notifier.isLoggedIn()).toBe(true);
    // Letting the owner in releases the record, so it cannot raise a question at a later sign-in.
    expect(await h.platform.preferences.get(KEPT_WORK_OWNER_KEY)).toBeNull();
  });
});
