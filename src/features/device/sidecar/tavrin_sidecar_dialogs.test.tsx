// The dialogs on their own: what they say for the lists they are given, and what the sample picker
// does with a listed code, a lookup that fails, and an answer that comes after it closed.
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { click, isDisabled, text, type } from '../../../../tests/support/device/zuz_sidecar/sidecar_page_queries';
import { SidecarSamplePickerDialog, SidecarUnboundConfirmDialog } from './tavrin_sidecar_dialogs';
import type { TavrinSampleCandidate } from './tavrin_sample_candidate';

describe('the unbound confirmation', () => {
  // The second row covers an empty list: the dialog then says that no seqs were listed instead of
  // leaving the line blank.
  test.each([
    [[3, 5], '封存序号：seq 3、seq 5'],
    [[], '封存序号：（未列出）'],
  ])('the seqs %j read "%s"; only a ticked box confirms, cancelling answers false', (seqs, shown) => {
    // A bare mock does not take the dialog away, so one render can be confirmed and then
    // cancelled, and both answers are checked in order at the end.
    const close = vi.fn();
    render(<SidecarUnboundConfirmDialog seqs={seqs} targetCode="W-1" close={close} />);
    expect(text('sidecar-unbound-seqs')).toBe(shown);
    expect(screen.getByText('我确认这些离线记录属于当前任务 W-1')).toBeTruthy();
    expect(isDisabled('sidecar-unbound-confirm')).toBe(true);
    click('sidecar-unbound-check');
    click('sidecar-unbound-confirm');
    click('sidecar-unbound-cancel');
    expect(close.mock.calls).toEqual([[true], [false]]);
  });
});

describe('the sample picker', () => {
  // The two samples differ in the letter case of the code and in the id, so a test can tell
  // whether the listed one or the looked-up one was answered. Both belong to task 101, the
  // picker's default.
  const listed: TavrinSampleCandidate = { code: 'W-1', id: 301, name: '江北断面水样', taskId: 101 };
  const found: TavrinSampleCandidate = { code: 'w-1', id: 302, taskId: 101 };

  // Only an omitted taskId takes the default of 101; an explicit null is passed on and stands for
  // an entry without a task.
  function picker(lookup: (code: string) => Promise<TavrinSampleCandidate | null>, taskId: number | null = 101) {
    const close = vi.fn();
    const looked = vi.fn(lookup);
    const view = render(
      <SidecarSamplePickerDialog
        candidates={[listed]}
        lookup={looked}
        taskTitle="江北断面"
        taskId={taskId}
        selectedCode="W-1"
        close={close}
      />,
    );
    return { close, looked, view };
  }

  test('a typed code equal to a listed one picks it without a lookup; in other letter case it is looked up', async () => {
    const { close, looked } = picker(() => Promise.resolve(found));
    expect(screen.getByTestId('sidecar-sample-W-1').getAttribute('aria-checked')).toBe('true');
    // The spaces are trimmed before comparing, so this equals the listed code W-1 and goes no
    // further than the list.
    type('sidecar-sample-code', ' W-1 ');
    click('sidecar-sample-verify');
    expect(close).toHaveBeenLastCalledWith(listed);
    expect(looked).not.toHaveBeenCalled();

    // The comparison with the list is exact, so w-1 misses W-1 and goes to the lookup. The dialog
    // is still there because the mock did not remove it.
    type('sidecar-sample-code', 'w-1');
    click('sidecar-sample-verify');
    await waitFor(() => expect(close).toHaveBeenLastCalledWith(found));
    expect(looked).toHaveBeenCalledWith('w-1');
  });

  test('a lookup that throws reads as not found and gives the button back', async () => {
    picker(() => Promise.reject(new Error('offline')));
    type('sidecar-sample-code', 'W-9');
    click('sidecar-sample-verify');
    // Holds right after the click: the button is switched to its waiting text before the lookup is
    // awaited, so the rejection has not been handled yet.
    expect(text('sidecar-sample-verify')).toBe('核验中…');
    await waitFor(() => expect(text('sidecar-sample-error')).toBe('未找到样品 W-9，请核对编号'));
    expect(isDisabled('sidecar-sample-verify')).toBe(false);
  });

  test('without a task id listed samples are taken and looked-up ones refused', async () => {
    // The sample found has a task, but the picker has none to compare it with. That is enough to
    // refuse a looked-up sample, while a listed one passes under the milder rule.
    const { close } = picker((code) => Promise.resolve({ code, id: 303, taskId: 101 }), null);
    type('sidecar-sample-code', 'W-2');
    click('sidecar-sample-verify');
    await waitFor(() => expect(text('sidecar-sample-error')).toBe('当前入口没有任务 ID，无法核验样品 W-2 的归属，只能从本任务样品中选择'));
    expect(close).not.toHaveBeenCalled();
    click('sidecar-sample-W-1');
    expect(close).toHaveBeenCalledWith(listed);
  });

  test('an answer that arrives after the dialog went is dropped', async () => {
    let answer: (candidate: TavrinSampleCandidate) => void = () => undefined;
    // The promise runs its executor at once, so answer is already the real resolve function before
    // the picker is rendered.
    const pending = new Promise<TavrinSampleCandidate>((resolve) => (answer = resolve));
    const { close, looked, view } = picker(() => pending);
    type('sidecar-sample-code', 'W-3');
    click('sidecar-sample-verify');
    expect(looked).toHaveBeenCalledWith('W-3');
    // The dialog goes before the answer comes. The sample found belongs to task 101 and would be
    // accepted, so only the picker's own check that it is still shown keeps close from being
    // called.
    view.unmount();
    answer(found);
    // The picker awaited the answer first, so it has seen it once this await is over.
    await pending;
    expect(close).not.toHaveBeenCalled();
  });
});
