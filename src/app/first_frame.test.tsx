/*
 * Follows the prerendered sign-in markup from its rendering to the moment the app takes the page
 * over, and runs the head script that prepares the page around it. The tests put the markup into a
 * root element, call mountRoot with a tree and the home the start chose, and look at whether the
 * nodes were kept or replaced. The script tests evaluate the generated text against the real
 * document with matchMedia or Worker swapped out. Marks on the html element and the start hint
 * cookie are shared by all of them, so they are cleared after each test.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AuthActions } from '../core/auth/auth_state';
import { unavailableAuthActions } from '../features/auth/auth_context';
import { createFakePlatform } from '../platform/fake_platform';
import { FakeLogger } from '../platform/logger/fake_logger';
import { cookieStartHint } from '../platform/start_hint/start_hint';
import { createSessionStore } from '../state/app_store';
import { composeInStages } from './compose_session';
import { AppRoot } from './connected_app';
import { FIRST_FRAME_STYLE, firstFrameHeadScript, renderFirstFrame } from './first_frame';
import { EARLY_STORE_WORKER_GLOBAL } from '../platform/sqlite/worker_driver';
import { databaseFileName } from '../core/storage/app_database';
import { LIVE_ATTRIBUTE, RESTORING_ATTRIBUTE } from './first_frame_marks';
import { mountRoot } from './mount_root';
import { startTree } from './start_tree';

/**
 * Given to the staged start in place of its later part: the promise never settles, so nothing
 * asserted over that tree can depend on that part having arrived.
 */
const never = () => new Promise<never>(() => {});

function pageRoot(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

// Emptying the body is not enough: the marks sit on the html element and the hint in a cookie. A
// hint left at true would make the next run of the head script hide the frame and start a worker.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute(LIVE_ATTRIBUTE);
  document.documentElement.removeAttribute(RESTORING_ATTRIBUTE);
  cookieStartHint().set(false);
});

/** The app as start-up builds it over a device nobody is signed in on. */
async function signedOutApp() {
  const platform = createFakePlatform();
  const { session } = composeInStages({ platform }, never);
  // The session has to be settled before the tree is made. While it is loading the app draws the
  // splash screen, which would not match the sign-in markup, and hydration would fail.
  await session.session.build();
  expect(session.session.state).toEqual({ status: 'ready', user: null });
  const store = createSessionStore(session.session);
  return { platform, tree: startTree(store, platform, never) };
}

describe('the prerendered first frame', () => {
  test('is the sign-in screen, and the app takes it over without drawing it afresh', async () => {
    const frame = renderFirstFrame();
    expect(frame).toContain('data-testid="login-screen"');
    expect(frame).toContain('登 录');
    const root = pageRoot(frame);
    // Read back from the page instead of reusing the string, because the parser may write the same
    // markup differently. The later comparison then shows only what the take-over changed.
    const before = root.innerHTML;
    const username = root.querySelector('[data-testid="login-username"]');
    const { tree } = await signedOutApp();
    const logger = new FakeLogger();
    // React's development build also names attributes that differ (the field ids among them).
    const consoleError = vi.spyOn(console, 'error');
    try {
      await act(async () => {
        expect(mountRoot(root, tree, 'login', logger)).toBe('hydrated');
      });
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }

    // The same nodes, not a copy: focus and selection survive.
    expect(root.querySelector('[data-testid="login-username"]')).toBe(username);
    expect(root.innerHTML).toBe(before);
    expect(logger.lines).toEqual([]);
    expect(document.documentElement.hasAttribute(LIVE_ATTRIBUTE)).toBe(true);
  });

  test('what was typed before the app was live is what it signs in with', async () => {
    const logins: Array<[string, string]> = [];
    const actions: AuthActions = {
      ...unavailableAuthActions,
      // The comma expression records the pair first and then answers with the message, which the
      // screen shows as a refusal.
      login: async (name, password) => (logins.push([name, password]), '用户名或密码错误'),
    };
    const root = pageRoot(renderFirstFrame());
    const field = (id: string) => root.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!;
    // The values are set without an input event, as React would have missed the typing that came
    // before it. Sign-in sends the right pair only if the screen reads the fields from the page
    // when it takes over; state that began empty would send two empty strings.
    field('login-username').value = 'zhang';
    field('login-password').value = 'secret';

    await act(async () => {
      mountRoot(
        root,
        <AppRoot authState={{ status: 'ready', user: null }} actions={actions} localImages={null} />,
        'login',
        new FakeLogger(),
      );
    });
    expect(field('login-username').value).toBe('zhang');
    fireEvent.click(root.querySelector('[data-testid="login-submit"]')!);

    await waitFor(() => expect(logins).toEqual([['zhang', 'secret']]));
    // The refusal is drawn a moment after the call answers.
    await waitFor(() => expect(root.querySelector('[data-testid="login-error"]')?.textContent).toBe('用户名或密码错误'));
  });

  test.each([
    ['splash', 'splash-screen'],
    ['shell', 'splash-screen'],
  ] as const)('a first screen of %s replaces the frame and shows the page again', async (home, expected) => {
    // Set by hand here, as the head script does after a run that ended signed in. If mounting left
    // it there, the display:none rule for #root would keep the new screen out of the page.
    document.documentElement.setAttribute(RESTORING_ATTRIBUTE, '');
    const root = pageRoot(renderFirstFrame());
    await act(async () => {
      // Both rows render the same loading tree and differ only in the home handed to mountRoot.
      // The root holds a frame each time, yet the answer is 'rendered', because that frame shows
      // sign-in and not the splash.
      const loading = <AppRoot authState={{ status: 'loading' }} actions={unavailableAuthActions} localImages={null} />;
      expect(mountRoot(root, loading, home, new FakeLogger())).toBe('rendered');
    });
    expect(root.querySelector('[data-testid="login-screen"]')).toBeNull();
    expect(root.querySelector(`[data-testid="${expected}"]`)).not.toBeNull();
    expect(document.documentElement.hasAttribute(RESTORING_ATTRIBUTE)).toBe(false);
  });

  test('a page without a frame (the dev server before its first build) is rendered into', async () => {
    // The home is 'login' here as well, so the empty root alone decides: with no markup to
    // hydrate, the screen is rendered from nothing.
    const root = pageRoot('');
    await act(async () => {
      expect(
        mountRoot(
          root,
          <AppRoot authState={{ status: 'ready', user: null }} actions={unavailableAuthActions} localImages={null} />,
          'login',
          new FakeLogger(),
        ),
      ).toBe('rendered');
    });
    expect(root.querySelector('[data-testid="login-screen"]')).not.toBeNull();
  });

  test('markup that no longer matches the app is drawn afresh and logged, not left dead', async () => {
    // The button's text is swapped for another, so hydration finds a mismatch. React then draws
    // the tree on the client, which brings the app's own text back, and the mismatch reaches the
    // log as a warning.
    const root = pageRoot(renderFirstFrame().replace('登 录', '旧的按钮'));
    const logger = new FakeLogger();
    await act(async () => {
      mountRoot(
        root,
        <AppRoot authState={{ status: 'ready', user: null }} actions={unavailableAuthActions} localImages={null} />,
        'login',
        logger,
      );
    });
    await waitFor(() => expect(root.querySelector('[data-testid="login-submit"]')?.textContent).toBe('登 录'));
    expect(logger.lines.map((l) => [l.level, l.message])).toContainEqual(['warn', 'the first frame did not match the app']);
  });
});

describe('the head script of the first frame', () => {
  // Runs the script under a faked colour scheme and returns the html element it marked. The fake
  // matches only the exact dark query, so a script asking anything else would come out light.
  // Inline styles are removed first because they would win over the colours in FIRST_FRAME_STYLE.
  const run = (dark: boolean) => {
    const html = document.documentElement;
    html.removeAttribute('style');
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' })) as typeof window.matchMedia;
    try {
      new Function(firstFrameHeadScript())();
    } finally {
      window.matchMedia = original;
    }
    return html;
  };

  test.each([
    [false, 'light', '#F5F5F5'],
    [true, 'dark', '#141414'],
  ])('dark=%s themes the page %s before it is parsed', (dark, scheme, pageBg) => {
    const style = document.createElement('style');
    style.textContent = FIRST_FRAME_STYLE;
    document.head.append(style);
    try {
      // With dark true the script names the scheme 'dark' on the html element, the rule keyed on
      // that value applies, and --kv-page-bg computes to #141414. The style has to be in the
      // document by then, and the value is trimmed because a custom property may keep its leading
      // space.
      const html = run(dark);
      expect(html.getAttribute('data-prefers-color-scheme')).toBe(scheme);
      expect(getComputedStyle(html).getPropertyValue('--kv-page-bg').trim()).toBe(pageBg);
    } finally {
      style.remove();
    }
  });

  test('hides the frame only when the last run ended signed in', () => {
    // This check has to come before the hint is set: the script only ever adds the mark and does
    // not remove an old one.
    expect(run(false).hasAttribute(RESTORING_ATTRIBUTE)).toBe(false);
    cookieStartHint().set(true);
    expect(run(false).hasAttribute(RESTORING_ATTRIBUTE)).toBe(true);
  });

  test("starts the store's worker and has it open the store only when the last run ended signed in", () => {
    const started: Array<{ url: string; messages: unknown[] }> = [];
    class RecordingWorker {
      readonly messages: unknown[] = [];
      constructor(url: string) {
        // The entry holds the same array that postMessage fills, so messages sent after
        // construction show up in it too.
        started.push({ url, messages: this.messages });
      }
      addEventListener(): void {}
      postMessage(message: unknown): void {
        this.messages.push(message);
      }
    }
    const holder = window as unknown as Record<string, unknown>;
    const original = window.Worker;
    window.Worker = RecordingWorker as unknown as typeof Worker;
    try {
      // No hint is set yet, and the script starts the worker only inside its cookie check, so a
      // worker URL alone starts nothing. The second run, with the hint, accounts for the single
      // entry expected below.
      new Function(firstFrameHeadScript('/assets/store-worker.js'))();
      expect(started).toEqual([]);
      cookieStartHint().set(true);
      new Function(firstFrameHeadScript('/assets/store-worker.js'))();
      expect(started).toEqual([
        { url: '/assets/store-worker.js', messages: [{ type: 'prepare', fileName: databaseFileName, lockWaitMs: 1000 }] },
      ]);
      expect((holder[EARLY_STORE_WORKER_GLOBAL] as { failed: boolean }).failed).toBe(false);
    } finally {
      window.Worker = original;
      // The script leaves its record on the window, where it would outlive this test.
      delete holder[EARLY_STORE_WORKER_GLOBAL];
    }
  });
});
