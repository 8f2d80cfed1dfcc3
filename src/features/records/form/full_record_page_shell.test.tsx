/*
 * Checks which body the page frame shows and what state its two send buttons are in. A helper
 * renders the shell from a few overridden props, and two getters then look the buttons up by test
 * id. The cases rest on two separate rules: the bar depends on content alone, and a button is
 * enabled only by its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PageStackProvider } from '../../../shared/navigation/page_stack';
import { FullRecordPageShell, type FullRecordPageShellProps } from './full_record_page_shell';

function showShell(props: Partial<FullRecordPageShellProps>) {
  // The overrides are spread last. By default there is no content and no handler, so a test sees a
  // bar only if it passes content.
  const all: FullRecordPageShellProps = { loading: false, content: null, submitting: false, blocked: false, ...props };
  return render(
    <PageStackProvider>
      <FullRecordPageShell {...all} />
    </PageStackProvider>,
  );
}

const save = () => screen.getByTestId('record-save-draft') as HTMLButtonElement;
const submit = () => screen.getByTestId('record-submit-review') as HTMLButtonElement;
const form = <div data-testid="form">表单</div>;

describe('FullRecordPageShell', () => {
  test('titled "完整记录"; while loading a spinner in the body, the bar below it when there is content', () => {
    // Loading wins over content for the body, so the form is absent although it was passed in.
    showShell({ loading: true, content: form, onSave: vi.fn() });
    expect(screen.getByText('完整记录')).toBeTruthy();
    expect(screen.getByTestId('record-loading')).toBeTruthy();
    expect(screen.queryByTestId('form')).toBeNull();
    expect(screen.getByTestId('record-submit-bar')).toBeTruthy();
  });

  // Both handlers are given, so the missing bar can only come from the null content.
  test('without content: the template error and no bar', () => {
    showShell({ content: null, onSave: vi.fn(), onSubmit: vi.fn() });
    expect(screen.getByTestId('record-template-error').textContent).toBe('无法加载完整记录模板');
    expect(screen.queryByTestId('record-submit-bar')).toBeNull();
  });

  test('the form scrolls in the list the page holds a reference to', () => {
    const ref = { current: null as HTMLDivElement | null };
    showShell({ content: form, scrollRef: ref });
    expect(ref.current?.contains(screen.getByTestId('form'))).toBe(true);
  });

  // The "sending" row disables both buttons by leaving out the handlers; the submitting flag
  // merely swaps the label for a spinner. Likewise "blocked" changes the text, while the absent
  // onSubmit does the disabling.
  test.each<[string, Partial<FullRecordPageShellProps>, { save: boolean; submit: boolean; label: string | null }]>([
    ['ready', { onSave: vi.fn(), onSubmit: vi.fn() }, { save: true, submit: true, label: '提交审核' }],
    ['sending', { submitting: true }, { save: false, submit: false, label: null }],
    ['blocked', { blocked: true, onSave: vi.fn() }, { save: true, submit: false, label: '提交受阻' }],
  ])('%s', (_, props, expected) => {
    showShell({ content: form, ...props });
    expect(save().disabled).toBe(!expected.save);
    expect(submit().disabled).toBe(!expected.submit);
    if (expected.label === null) expect(submit().querySelector('.adm-spin-loading')).toBeTruthy();
    else expect(submit().textContent).toBe(expected.label);
  });

  test('each button runs its own action', () => {
    const onSave = vi.fn();
    const onSubmit = vi.fn();
    showShell({ content: form, onSave, onSubmit });
    fireEvent.click(save());
    expect(onSave).toHaveBeenCalledTimes(1);
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
