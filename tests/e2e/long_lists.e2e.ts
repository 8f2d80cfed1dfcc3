// The field item picker of a store offering 5,000 consumables, in Chromium at phone size: only the
// rows in sight are in the page, the list scrolls to its last item, and the chips and the search
// stay in place above it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

const COUNT = 5000;
let harness: SeededHarness | undefined;
let page: Page;

beforeAll(async () => {
  harness = await openSeededHarness('checkout', {
    context: { timezoneId: 'Asia/Shanghai' },
    seed: (server) => {
      const items = Array.from({ length: COUNT }, (_, i) => ({
        id: 20_000 + i,
        item_type: 'consumable',
        name: i % 7 === 0 ? `石英纤维滤膜 Φ90mm 第 ${i + 1} 批（适用于颗粒物与油烟采样器的长名称）` : `滤膜 ${i + 1} 号`,
        code: `FM-${i + 1}`,
        unit: '张',
        specification: 'Φ90mm',
        current_stock: 5,
      }));
      server.checkouts.fieldItems.splice(0, server.checkouts.fieldItems.length, ...items);
    },
  });
  ({ page } = harness);
});
afterAll(() => harness?.close());

const byId = (id: string) => page.getByTestId(id);
const rowsInPage = () => byId('field-item-list').locator('.kv-picker-item').count();

test('5,000 items: a screenful of rows, scrolled to the last one, the controls staying above', async () => {
  await byId('checkout-add').click();
  await byId('field-item-type-consumable').click();
  await byId('field-item-list').getByText('石英纤维滤膜 Φ90mm 第 1 批（适用于颗粒物与油烟采样器的长名称）').waitFor();
  expect(await rowsInPage()).toBeLessThan(40);
  await screenshot(page, 'field_item_picker_long_top');

  const list = byId('field-item-list');
  await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await list.getByText(`滤膜 ${COUNT} 号`).waitFor();
  expect(await rowsInPage()).toBeLessThan(40);
  // The last row ends inside the screen, and the chips are still where they were.
  const last = await list.getByText(`滤膜 ${COUNT} 号`).boundingBox();
  expect(last && last.y + last.height <= 780).toBe(true);
  const chips = await byId('field-item-type-consumable').boundingBox();
  expect(chips && chips.y > 56 && chips.y < 120).toBe(true);
  await screenshot(page, 'field_item_picker_long_end');

  await list.getByText(`滤膜 ${COUNT} 号`).click();
  await byId('material-sheet-popup').waitFor();
});
