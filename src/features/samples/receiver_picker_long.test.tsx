// A laboratory with hundreds of receivers: the sheet draws a window of them, and the last one can
// still be reached and picked.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { UserRef } from '../../core/models/user_ref';
import { ReceiverPickerSheet } from './sample_handover';

/**
 * Assigning scrollTop may not raise an event in a test DOM, so one is fired by hand, and the async
 * act lets the list redraw before the test goes on.
 */
async function scrollTo(box: HTMLElement, top: number) {
  await act(async () => {
    box.scrollTop = top;
    fireEvent.scroll(box);
  });
}

test('600 receivers: a window of rows, and the last one can be picked', async () => {
  const users = Array.from({ length: 600 }, (_, i) => UserRef.fromJson({ id: i + 1, username: `user${i + 1}`, name: `接收人 ${i + 1}` }));
  const picked: number[] = [];
  render(<ReceiverPickerSheet loader={async () => users} onPick={(u) => picked.push(u.id)} />);
  const first = await screen.findByTestId('receiver-1');
  const box = first.closest('.kv-receiver-list') as HTMLElement;
  expect(box.querySelectorAll('[data-testid^="receiver-"]').length).toBeLessThan(40);
  // 120,000 pixels is far beyond the estimated height of 600 rows × 58 = 34,800, so the end of the
  // list comes into view.
  await scrollTo(box, 600 * 200);
  await userEvent.click(await screen.findByTestId('receiver-600'));
  expect(picked).toEqual([600]);
  // Checked again after scrolling: rows that left the window must have been removed.
  expect(box.querySelectorAll('[data-testid^="receiver-"]').length).toBeLessThan(40);
});
