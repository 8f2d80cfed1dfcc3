/*
 * Drives the four-tab shell inside a page stack, with small mocks in place of the today, records
 * and my screens and the start sheet, while the work screen is the real one. The mocks report
 * through two hoisted objects: one counts how often each page mounted, the other holds the props
 * last given to the today screen, so a test can call the shell's callbacks directly. Which tab is
 * shown is read from the page wrappers' data attributes, because visited pages stay in the
 * document while hidden.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import type { StartSamplingSheetProps } from '../start_sampling/start_sampling_sheet';
import type { TodayScreenProps } from '../today/today_screen';
import { AppShellScreen } from './app_shell_screen';
import { PageStackProvider } from '../../shared/navigation/page_stack';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories close over has to come
 * from vi.hoisted to exist by then.
 */
const mounts = vi.hoisted(() => ({ today: 0, records: 0, my: 0 }));
/**
 * Written on every render of the mocked today screen, so it is only usable after mount() and then
 * holds the newest callbacks.
 */
const todayProps = vi.hoisted(() => ({ current: null as TodayScreenProps | null }));

vi.mock('../today/today_screen', () => ({
  TodayScreen: (props: TodayScreenProps) => {
    todayProps.current = props;
    // The empty dependency list counts mounts, not renders: a page torn down and built again would
    // show up as 2.
    useEffect(() => {
      mounts.today++;
    }, []);
    return <div>today page</div>;
  },
}));
vi.mock('../records/record_center_screen', () => ({
  RecordCenterScreen: () => {
    useEffect(() => {
      mounts.records++;
    }, []);
    return <div>records page</div>;
  },
}));
vi.mock('../my/my_screen', () => ({
  MyScreen: () => {
    useEffect(() => {
      mounts.my++;
    }, []);
    return <div>my page</div>;
  },
}));
vi.mock('../start_sampling/start_sampling_sheet', () => ({
  // Both buttons close the sheet before they act, the same order the real sheet's cards follow.
  StartSamplingSheet: ({ onOpenWorkTab, onClose, navigator }: StartSamplingSheetProps) => (
    <div>
      <button
        onClick={() => {
          onClose();
          onOpenWorkTab();
        }}
      >
        go to work
      </button>
      <button
        onClick={() => {
          onClose();
          // The page goes on the stack around the shell, so it does not vanish with the sheet that
          // pushed it.
          void navigator.push(<div>follow-up page</div>);
        }}
      >
        follow up
      </button>
    </div>
  ),
}));

// The sheet's opening animation blocks pointers for a moment; a finger would simply wait.
const sheetUser = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

// Only the counts are reset; the captured props stay from the previous test until the next mount()
// overwrites them.
beforeEach(() => {
  mounts.today = mounts.records = mounts.my = 0;
});

/**
 * The cast hides a possible null, so index must be 0 to 3. All four wrappers exist from the first
 * render, even for tabs not yet visited.
 */
function tabPage(index: number): HTMLElement {
  return document.querySelector(`[data-tab-index="${index}"]`) as HTMLElement;
}

function mount(shell?: FakeAppShell) {
  return render(
    <PageStackProvider shell={shell}>
      <AppShellScreen banner={<div>banner</div>} />
    </PageStackProvider>,
  );
}

describe('AppShellScreen', () => {
  test('only today exists at first; a tab page is built on first visit and then kept', async () => {
    mount();
    expect(screen.getByText('banner')).toBeTruthy();
    expect(screen.getByText('today page')).toBeTruthy();
    expect(screen.queryByText('records page')).toBeNull();
    expect(screen.queryByTestId('work-screen')).toBeNull();
    // React writes a boolean data attribute as text, hence the comparison with 'true' and not
    // true.
    expect(tabPage(0).dataset.active).toBe('true');

    await userEvent.click(screen.getByText('记录'));
    expect(tabPage(2).dataset.active).toBe('true');
    expect(tabPage(0).dataset.active).toBe('false');
    // Other tabs' code comes in chunks of its own.
    const loaded = { timeout: 15_000 };
    // The timeout belongs in the third argument; the second holds matcher options. Without it the
    // search gives up after one second, which a first chunk load can exceed.
    await screen.findByText('records page', {}, loaded);
    await userEvent.click(screen.getByText('我的'));
    await screen.findByText('my page', {}, loaded);
    await userEvent.click(screen.getByText('记录'));
    await userEvent.click(screen.getByText('今日'));
    expect(screen.getByText('records page')).toBeTruthy();
    // Today and records were each shown twice by now, yet each mounted once.
    expect(mounts).toEqual({ today: 1, records: 1, my: 1 });
    expect(screen.getByTestId('nav-tab-today').className).toContain('adm-tab-bar-item-active');
  });

  test('the today screen callbacks open the work and records tabs', async () => {
    mount();
    // The callback is called from outside any React event, so act is needed to have the new tab
    // rendered before the next line reads it.
    act(() => todayProps.current!.onOpenRecordsTab());
    expect(tabPage(2).dataset.active).toBe('true');
    await waitFor(() => expect(mounts.records).toBe(1), { timeout: 15_000 });
    act(() => todayProps.current!.onOpenWorkTab());
    expect(tabPage(1).dataset.active).toBe('true');
    expect(await screen.findByTestId('work-screen', {}, { timeout: 15_000 })).toBeTruthy();
  });

  test('the work tab keeps its inner tab across tab switches', async () => {
    mount();
    await userEvent.click(screen.getByTestId('nav-tab-work'));
    await userEvent.click(await screen.findByRole('tab', { name: '计划' }, { timeout: 15_000 }));
    await userEvent.click(screen.getByText('今日'));
    await userEvent.click(screen.getByTestId('nav-tab-work'));
    // Role queries skip anything under aria-hidden, so this also shows that the work page's
    // wrapper is exposed again.
    expect(screen.getByRole('tab', { name: '计划' }).getAttribute('aria-selected')).toBe('true');
  });

  test('开始采样 opens the sheet without changing the tab; the sheet can switch to work', async () => {
    mount();
    await userEvent.click(screen.getByText('记录'));
    // The test id sits on the icon; the click bubbles up to the bar item that holds the handler.
    await userEvent.click(screen.getByTestId('start-sampling-nav-item'));
    expect(await screen.findByText('go to work')).toBeTruthy();
    expect(tabPage(2).dataset.active).toBe('true');
    expect(screen.getByTestId('nav-tab-records').className).toContain('adm-tab-bar-item-active');

    await sheetUser.click(screen.getByText('go to work'));
    expect(tabPage(1).dataset.active).toBe('true');
    await waitFor(() => expect(screen.queryByText('go to work')).toBeNull());
  });

  test('the back button closes the sheet first, and the sheet can push pages over the shell', async () => {
    const shell = new FakeAppShell();
    mount(shell);
    act(() => todayProps.current!.onStartSampling());
    await screen.findByText('follow up');
    act(() => shell.pressBack());
    await waitFor(() => expect(screen.queryByText('follow up')).toBeNull());

    act(() => todayProps.current!.onStartSampling());
    await sheetUser.click(await screen.findByText('follow up'));
    expect(screen.getByText('follow-up page')).toBeTruthy();
    // The follow-up button has already closed the sheet, so this press takes away the pushed page
    // and leaves the shell below it.
    act(() => shell.pressBack());
    expect(screen.queryByText('follow-up page')).toBeNull();
    expect(screen.getByText('today page')).toBeTruthy();
  });
});
