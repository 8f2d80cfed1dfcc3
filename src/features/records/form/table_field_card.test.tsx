/*
 * Drives the table card and its row editor sheet through the DOM, the way a user would. A small
 * stateful host stands in for the form: it feeds each reported list back as rows, so the
 * assertions can check both what was reported and what is then displayed. The first group covers
 * limits, chips, titles and deletion; the second follows adding, editing and cancelling through
 * the sheet. The sheet opens and closes asynchronously, so the tests wait for it before going on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../../core/utils/json';
import { field } from '../../../../tests/support/records/record_templates';
import { recordFormWorld } from '../../../../tests/support/records/record_form_world';
import { TableFieldCard } from './table_field_card';

/**
 * One column for each kind of cell the tests touch. The last is both hidden and required, which
 * shows that a hidden column neither appears in the sheet nor blocks saving.
 */
const COLUMNS: JsonObject[] = [
  { type: 'text', name: 'no', label: '样品编号', required: true },
  { type: 'checkbox', name: 'valid', label: '有效样品', required: true },
  { type: 'multiselect', name: 'tags', label: '标签', required: true, options: [{ value: 'dup', label: '平行' }] },
  {
    type: 'select',
    name: 'kind',
    label: '类型',
    options: [
      { value: 'a', label: '瞬时' },
      { value: 'b', label: '混合' },
    ],
  },
  { type: 'radio', name: 'state', label: '状态', options: [{ value: 'ok', label: '完好' }] },
  { type: 'time', name: 'at', label: '时间' },
  { type: 'text', name: 'gone', label: '隐藏', hidden: true, required: true },
];

/**
 * Renders the card inside the providers it needs for dialogs and snack bars. Since extra is spread
 * last, a test can add limits or a help text, or override the defaults.
 */
function showTable(extra: JsonObject, initialRows: JsonObject[]) {
  const world = recordFormWorld();
  const definition = field({ type: 'table', name: 'samples', label: '样品', columns: COLUMNS, ...extra });
  const reported = vi.fn();
  function Host() {
    const [rows, setRows] = useState(initialRows);
    return (
      <TableFieldCard
        definition={definition}
        label="样品 *"
        helpText={definition.helpText}
        rows={rows}
        onChange={(next) => {
          // Recorded before the state update, so the mock holds exactly the list the card handed
          // over.
          reported(next);
          setRows(next);
        }}
      />
    );
  }
  render(
    <world.Providers>
      <Host />
    </world.Providers>,
  );
  return { reported };
}

const addButton = () => screen.getByTestId('table-add-row') as HTMLButtonElement;
/**
 * The anchored pattern takes the tiles alone; ids such as table-row-edit-0 or table-row-editor
 * must not match.
 */
const titles = () => screen.queryAllByTestId(/^table-row-\d+$/).map((tile) => tile.querySelector('.kv-rf-row-title')?.textContent);
/**
 * A find query, because the sheet is mounted through the dialog host and need not be there right
 * after the click.
 */
const editor = () => screen.findByTestId('table-row-editor');
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the table card', () => {
  test('rows up to max_items; at the limit the add button reads "已达上限" and is disabled', () => {
    showTable({ max_items: 2 }, [{ no: 'A' }, { no: 'B' }]);
    expect(addButton().textContent).toBe('已达上限');
    expect(addButton().disabled).toBe(true);
    // No schema, no chips, even with limits.
    expect(screen.queryByTestId('table-schema-chips')).toBeNull();
  });

  test('schema chips name the detail kind and the limits', () => {
    showTable({ detail_schema: 'process_items', min_items: 1, max_items: 5, help_text: '每个频次一行' }, []);
    // textContent joins the three chips without separators, hence one unbroken string.
    expect(screen.getByTestId('table-schema-chips').textContent).toBe('三项采样明细至少 1 行最多 5 行');
    expect(screen.getByText('每个频次一行')).toBeTruthy();
    expect(screen.getByText('暂无明细行，请添加一条记录。')).toBeTruthy();
    expect(addButton().textContent).toBe('新增明细行');
  });

  test.each([
    [{ item_label: '第{index}组/{index}' }, ['第1组/1', '第2组/2']],
    [{}, ['样品 1', '样品 2']],
  ])('row titles with %o', (extra, expected) => {
    // Empty rows suffice, as a title depends on the definition and the position alone. Both
    // placeholders in the pattern are replaced with the number counted from 1.
    showTable(extra, [{}, {}]);
    expect(titles()).toEqual(expected);
  });

  test('a row without content says so; deleting the only row reports an empty list', () => {
    // The row has keys, but blanks and an unticked checkbox yield no preview line, so the card
    // falls back to its placeholder text.
    const { reported } = showTable({}, [{ no: '  ', valid: false }]);
    expect(screen.getByText('尚未填写内容')).toBeTruthy();
    fireEvent.click(screen.getByTitle('删除'));
    expect(reported).toHaveBeenLastCalledWith([]);
    expect(screen.getByText('暂无明细行，请添加一条记录。')).toBeTruthy();
  });
});

describe('the row editor', () => {
  test('adding: every column but hidden ones, the required check, then the row is appended', async () => {
    const { reported } = showTable({}, [{ no: 'A' }]);
    fireEvent.click(addButton());
    // The heading uses the definition's own label, so the star in the card's label does not show
    // up here.
    expect((await editor()).querySelector('h3')?.textContent).toBe('新增样品');
    expect(screen.queryByTestId('row-input-gone')).toBeNull();
    expect(screen.getByText('样品编号 *')).toBeTruthy();

    fireEvent.click(screen.getByTestId('row-editor-save'));
    // Only the first missing column is named, in column order; the tags are empty at this point
    // too, but come up on the next attempt.
    expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('请补全必填项：样品编号');
    type('row-input-no', 'B-7');
    fireEvent.click(screen.getByTestId('row-editor-save'));
    // The unticked required checkbox counts as filled; the empty multiselect does not.
    await waitFor(() => expect(screen.getByTestId('app-snack-bar').textContent).toBe('请补全必填项：标签'));
    // Two refused saves have to leave the record untouched and the sheet open.
    expect(reported).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('multiselect:tags:dup'));
    // The select's value is the option's position: '1' picks the second option, which is stored as
    // 'b'.
    fireEvent.change(screen.getByTestId('row-input-kind'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('radio:state:ok'));
    type('row-input-at', '09:30');
    fireEvent.click(screen.getByTestId('row-editor-save'));
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    // The new row carries a key for every column, including the hidden one as '', and the
    // untouched checkbox as false. The existing row passes through without gaining keys.
    expect(reported.mock.calls[0]?.[0]).toEqual([
      { no: 'A' },
      { no: 'B-7', valid: false, tags: ['dup'], kind: 'b', state: 'ok', at: '09:30', gone: '' },
    ]);
    expect(titles()).toEqual(['样品 1', '样品 2']);
  });

  test('editing replaces the row in place and drops keys that are no column', async () => {
    // This row lacks kind and at and has a stray key, so the saved result shows both the filling
    // in and the dropping.
    const { reported } = showTable({}, [{ no: 'A' }, { no: 'B', valid: true, tags: ['dup'], state: 'ok', legacy: 'x' }]);
    fireEvent.click(screen.getByTestId('table-row-edit-1'));
    expect((await editor()).querySelector('h3')?.textContent).toBe('编辑样品 2');
    expect((screen.getByTestId('row-input-no') as HTMLInputElement).value).toBe('B');
    // A second tap on the chosen radio chip clears it to "".
    fireEvent.click(screen.getByTestId('radio:state:ok'));
    type('row-input-no', 'B2');
    fireEvent.click(screen.getByTestId('row-editor-save'));
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    // The cleared radio is stored as '' rather than removed, and the columns the old row lacked
    // are now present as ''. Position 1 is kept and the first row is unchanged.
    expect(reported.mock.calls[0]?.[0]).toEqual([
      { no: 'A' },
      { no: 'B2', valid: true, tags: ['dup'], kind: '', state: '', at: '', gone: '' },
    ]);
  });

  test('cancelling after typing changes nothing', async () => {
    const { reported } = showTable({}, [{ no: 'A' }]);
    fireEvent.click(screen.getByTestId('table-row-edit-0'));
    await editor();
    type('row-input-no', 'changed');
    fireEvent.click(screen.getByTestId('row-editor-cancel'));
    // The checks below run only once the sheet has gone, so a report made while closing would
    // still be caught.
    await waitFor(() => expect(screen.queryByTestId('row-editor-cancel')).toBeNull());
    expect(reported).not.toHaveBeenCalled();
    expect(screen.getByText('样品编号: A')).toBeTruthy();
  });
});
