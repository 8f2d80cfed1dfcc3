/*
 * Checks what happens when a form page with unsaved input is about to be left, by the bar's arrow
 * or the system back button. A small form is pushed on a real page stack; the tests type into it,
 * press back and answer the question that appears. Whether the page really closed is read from the
 * promise of the push, and what was saved from an array the form writes to.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import { AppPage } from './app_page';
import { useLeaveGuard } from './leave_guard';
import { PageStackProvider, usePageStack, type PageStack } from './page_stack';

let stack: PageStack;
function Grab() {
  stack = usePageStack();
  return null;
}

/** A page with one text input; `saved` is what its draft save answers, none for a page without a draft. */
function FormPage({ saved, saves }: { saved: boolean | null; saves: string[] }) {
  // The input counts as unsaved while text differs from kept. Both start empty, so an untouched
  // form has nothing to guard.
  const [text, setText] = useState('');
  const [kept, setKept] = useState('');
  useLeaveGuard({
    hasUnsavedInput: () => text !== kept,
    saveDraft:
      saved === null
        ? null
        : () => {
            // Recorded before the outcome is known, so a failing save shows up in the array too;
            // only a successful one moves kept up to text.
            saves.push(text);
            if (saved) setKept(text);
            return Promise.resolve(saved);
          },
  });
  return (
    <AppPage title="表单">
      <input aria-label="点位" value={text} onChange={(e) => setText(e.target.value)} />
    </AppPage>
  );
}

function open(saved: boolean | null) {
  const shell = new FakeAppShell();
  render(
    <PageStackProvider shell={shell}>
      <Grab />
      <span>root</span>
    </PageStackProvider>,
  );
  const saves: string[] = [];
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = stack.push(<FormPage saved={saved} saves={saves} />);
  });
  // An object rather than a plain boolean, so that a test which destructures it still sees the
  // value change when the page closes.
  const done = { value: false };
  void closed?.then(() => (done.value = true));
  return { shell, saves, done };
}

/**
 * In document order. The dialog's buttons come after the page's, so a test takes its choices from
 * the end of the list.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const pressBarBack = () => userEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);

describe('useLeaveGuard', () => {
  test('with nothing typed the page closes at once', async () => {
    const { shell, done } = open(true);
    act(() => shell.pressBack());
    await waitFor(() => expect(done.value).toBe(true));
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
  });

  test.for([
    ['a page with a draft', true, ['保存草稿', '放弃修改', '继续编辑']],
    ['a page without one', null, ['放弃修改', '继续编辑']],
  ] as const)('%s asks before typed input is left, from the bar and the system back alike', async ([, saved, choices]) => {
    const { shell, done } = open(saved);
    await userEvent.type(screen.getByLabelText('点位'), '江北');
    await pressBarBack();
    await screen.findByTestId('leave-dialog');
    expect(buttons().slice(-choices.length)).toEqual(choices);
    await userEvent.click(screen.getByTestId('leave-stay'));
    // Waits until the first question is gone, so that the lookup of the discard button below can
    // only find the second one.
    await waitFor(() => expect(screen.queryByTestId('leave-stay')).toBeNull());
    expect(screen.getByLabelText('点位')).toHaveProperty('value', '江北');
    expect(done.value).toBe(false);

    act(() => shell.pressBack());
    await userEvent.click(await screen.findByTestId('leave-discard'));
    await waitFor(() => expect(done.value).toBe(true));
  });

  test.for([
    ['a kept draft closes the page', true, true],
    ['a save that failed leaves it open, the input as it was', false, false],
  ] as const)('%s', async ([, saved, closes]) => {
    const { shell, saves, done } = open(saved);
    await userEvent.type(screen.getByLabelText('点位'), '江北');
    act(() => shell.pressBack());
    await userEvent.click(await screen.findByTestId('leave-save-draft'));
    // Exactly one save with the typed text, whether or not it succeeds.
    await waitFor(() => expect(saves).toEqual(['江北']));
    await waitFor(() => expect(done.value).toBe(closes));
    if (!closes) expect(screen.getByLabelText('点位')).toHaveProperty('value', '江北');
  });

  test('the system back while the question is shown closes the question, not the page', async () => {
    const { shell, done } = open(null);
    await userEvent.type(screen.getByLabelText('点位'), '江北');
    act(() => shell.pressBack());
    await screen.findByTestId('leave-discard');
    // This press is taken by the question itself and counts as no choice, so the page stays and
    // the input is still unsaved.
    act(() => shell.pressBack());
    await waitFor(() => expect(screen.queryByTestId('leave-discard')).toBeNull());
    expect(done.value).toBe(false);
    // The guard has to work again after a dismissed question: the text still differs from what was
    // kept, so the same question returns.
    act(() => shell.pressBack());
    expect(await screen.findByTestId('leave-discard')).toBeTruthy();
  });
});
