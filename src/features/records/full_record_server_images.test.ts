// An image value the server put into the form names, at best, a picture the server has: even when
// it reads like a path of this device's evidence folder, it is never read from the disk and sent
// as this record's photo, nor deleted when the sampler replaces it. What this device put into the
// form (its captures, the photos of its own restored draft) still goes as files.
import { describe, expect, test } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { draftKey, pageWorld, type PageWorld } from '../../../tests/support/records/full_record_page_world';
import { templateOf, type TemplateParts } from '../../../tests/support/records/record_templates';
import { pathEntries } from '../../core/api/endpoints/path_map';
import { FullRecordImageValues } from '../../core/records';
import type { RecordPrepareModel } from '../../core/records';

/** Another record's evidence photo, as a hostile or mistaken template could name it. */
const FOREIGN = '/evidence/record-77-bottle.jpg';
const PHOTO = { latitude: null, longitude: null };

function world(args = {}): PageWorld {
  return pageWorld(
    args,
    FullRecordImageValues.forForm((path) => path.startsWith('/evidence/')),
  );
}

async function opened(w: PageWorld, model: RecordPrepareModel): Promise<void> {
  const started = w.page.start();
  await w.answer(model);
  await started;
}

const imageField = (extra = '') => `[{"type":"image","name":"p","label":"瓶身照片"${extra}}]`;

const SOURCES: ReadonlyArray<readonly [string, string, Omit<TemplateParts, 'category' | 'fields'>]> = [
  ['the field’s default', imageField(`,"default":"${FOREIGN}"`), {}],
  ['the template’s defaults', imageField(), { defaults: { p: FOREIGN } }],
  ['the saved record’s data', imageField(), { existingRecord: { id: 55, template_id: 1, data: { p: FOREIGN } } }],
  ['a default written with dots', imageField(`,"default":" /evidence/x/../record-77-bottle.jpg "`), {}],
];

describe('image values from the server', () => {
  test.each(SOURCES)('from %s: kept as the text it is, not sent as a file', async (_name, fields, extra) => {
    const w = world();
    await opened(w, templateOf('surface_water', fields, extra));
    expect(w.page.values.p).toBeTruthy();
    await w.page.submit(false);
    const sent = defined(w.sends[0], 'the send');
    expect(pathEntries(sent.fieldImagePaths)).toEqual([]);
    expect(sent.data.p).toBe(w.page.values.p);
  });

  test.each(SOURCES)('from %s: replaced by a capture, which is sent; the named file is left alone', async (_name, fields, extra) => {
    const w = world();
    await opened(w, templateOf('surface_water', fields, extra));
    w.photo = { path: '/evidence/mine.jpg', ...PHOTO };
    await w.page.captureFieldImage(defined(w.page.prepare?.fields[0]));
    await w.page.submit(false);
    expect(pathEntries(defined(w.sends[0]).fieldImagePaths)).toEqual([['p', '/evidence/mine.jpg']]);
    expect(w.disposedPhotos).toEqual([]);
  });

  test('removing a server value deletes no file of the device', async () => {
    const w = world();
    await opened(w, templateOf('surface_water', imageField(`,"default":"${FOREIGN}"`)));
    w.page.removeFieldImage(defined(w.page.prepare?.fields[0]));
    expect(w.page.values.p ?? null).toBeNull();
    expect(w.disposedPhotos).toEqual([]);
  });

  test('a restored draft of this form: its own photo goes as a file, a server text in its data does not', async () => {
    const w = world({ taskId: 12, categoryCode: 'surface_water' });
    const fields = '[{"type":"image","name":"p","label":"瓶身照片"},{"type":"image","name":"q","label":"标签照片"}]';
    w.drafts.set(draftKey('surface_water', null, null, 12), {
      categoryCode: 'surface_water',
      data: { q: FOREIGN },
      fieldImagePaths: { p: '/evidence/draft-own.jpg' },
      sitePhotoPaths: [],
      summary: '',
      savedAt: '2026-12-27T08:15:00.000',
    });
    w.restoreAnswer = true;
    await opened(w, templateOf('surface_water', fields));
    expect(w.page.values).toMatchObject({ p: '/evidence/draft-own.jpg', q: FOREIGN });
    await w.page.submit(false);
    const sent = defined(w.sends[0]);
    expect(pathEntries(sent.fieldImagePaths)).toEqual([['p', '/evidence/draft-own.jpg']]);
    expect(sent.data.q).toBe(FOREIGN);
  });
});
