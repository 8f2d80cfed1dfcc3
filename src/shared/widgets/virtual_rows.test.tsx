/*
 * Renders the list over 5,000 labels and checks, by the buttons in the DOM, which rows exist at a
 * given scroll offset. Nothing is laid out here, so each row keeps its 60 px estimate and the box
 * counts as a screen high. With the 8 px gap, the row at index i starts at i × 68, and the offsets
 * below build on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { VirtualRows } from './virtual_rows';

/**
 * Each label doubles as its row's key, so the labels have to be unique.
 */
const ITEMS = Array.from({ length: 5000 }, (_, i) => `第 ${i + 1} 项`);

function List({ items }: { items: readonly string[] }) {
  return (
    <VirtualRows
      items={items}
      estimateSize={60}
      gap={8}
      testId="rows"
      rowKey={(item) => item}
      renderRow={(item) => <button type="button">{item}</button>}
    />
  );
}

const drawn = () => screen.queryAllByRole('button').map((b) => b.textContent);

/** Scrolls the list's box to `top` as a finger would, and lets the list catch up. */
async function scrollTo(top: number) {
  const box = screen.getByTestId('rows');
  await act(async () => {
    box.scrollTop = top;
    fireEvent.scroll(box);
  });
}

describe('a list of 5,000 rows', () => {
  test('draws a window of rows at the top, not all of them', () => {
    render(<List items={ITEMS} />);
    const rows = drawn();
    expect(rows[0]).toBe('第 1 项');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // The box is as tall as all rows would be, so the scroll bar tells the length.
    expect(screen.getByTestId('rows').firstElementChild?.getAttribute('style')).toContain(`height: ${5000 * 68 - 8}px`);
  });

  // 2500 × 68 = 170000 is where index 2500, labelled 2501, starts. 5000 × 68 = 340000 lies just
  // past the total of 339992, so it reaches the last row.
  test.each([
    ['the middle', 2500 * 68, '第 2501 项'],
    ['the end', 5000 * 68, '第 5000 项'],
  ])('scrolled to %s: its rows are drawn, those at the top are gone', async (_name, top, expected) => {
    render(<List items={ITEMS} />);
    await scrollTo(top);
    const rows = drawn();
    expect(rows).toContain(expected);
    expect(rows).not.toContain('第 1 项');
    expect(rows.length).toBeLessThan(40);
  });

  test('a narrower list (a search) shows its own rows, down to the last', async () => {
    const { rerender } = render(<List items={ITEMS} />);
    await scrollTo(4000 * 68);
    rerender(<List items={ITEMS.filter((t) => t.endsWith('99 项'))} />);
    await scrollTo(0);
    expect(drawn()[0]).toBe('第 99 项');
    // The labels from 99 to 4999 that end in 99 number 50, so 50 × 68 = 3400 is just past their
    // total of 3392.
    await scrollTo(50 * 68);
    expect(drawn()).toContain('第 4999 项');
  });
});
