/*
 * Checks how the value of an image field is sorted into a local photo to upload, a remote
 * reference, or no picture at all. The file test is built from a set of remembered captures and
 * the evidence folder, and it decides which device paths count as local. All instances come from
 * the plain constructor, so the narrower rule for adopted photos is not in play.
 */
import { describe, expect, test } from 'vitest';
import { field } from '../../../tests/support/records/record_templates';
import { EVIDENCE_DIR } from '../services/evidence_storage';
import type { JsonValue } from '../utils/json';
import { CaptureTemporaries, localImageFileTest } from './capture_temporaries';
import { FullRecordImageValues } from './image_values';

const EVIDENCE = `${EVIDENCE_DIR}/3f2a.jpg`;
const CAPTURE = '/temporary/camera/IMG_0001.jpg';

/**
 * The captures are returned along with the values because the file test goes on consulting them:
 * forgetting one later changes what `localPath` answers.
 */
function imageValues(): { images: FullRecordImageValues; captures: CaptureTemporaries } {
  const captures = new CaptureTemporaries();
  captures.remember(CAPTURE);
  return { images: new FullRecordImageValues(localImageFileTest(captures)), captures };
}

describe('FullRecordImageValues', () => {
  const { images } = imageValues();

  // The last two columns are the expected local path and remote reference, and at most one is set.
  // Local paths come back canonical, so "/./x/../a.jpg" shrinks to "/a.jpg". Text that fails the
  // file test is kept as a reference, so a path climbing out of the folder is never picked up as a
  // photo.
  test.each<[string, JsonValue, string | null, string | null]>([
    ['an evidence photo', ` ${EVIDENCE} `, EVIDENCE, null],
    ['an evidence photo written with dots', `${EVIDENCE_DIR}/./x/../a.jpg`, `${EVIDENCE_DIR}/a.jpg`, null],
    ['a capture of this run', CAPTURE, CAPTURE, null],
    ['a server media path', 'media/a.jpg', null, 'media/a.jpg'],
    ['a server media path from the root', '/media/a.jpg', null, '/media/a.jpg'],
    ['a URL', 'https://lims.example.com/a.jpg', null, 'https://lims.example.com/a.jpg'],
    ['an inline picture', 'data:image/png;base64,AAAA', null, 'data:image/png;base64,AAAA'],
    ['the server form', { url: ' https://x/a.jpg ' }, null, 'https://x/a.jpg'],
    // Values that are neither of this device's photos nor a server form of one stay in the data.
    ['a server upload path', 'uploads/a.jpg', null, 'uploads/a.jpg'],
    ['another file of the device', '/documents/kovalt_mobile.sqlite', null, '/documents/kovalt_mobile.sqlite'],
    [
      'a path that climbs out of the evidence folder',
      `${EVIDENCE_DIR}/../kovalt_mobile.sqlite`,
      null,
      `${EVIDENCE_DIR}/../kovalt_mobile.sqlite`,
    ],
    ['a folder of the same name elsewhere', '/temporary/sampling_evidence/a.jpg', null, '/temporary/sampling_evidence/a.jpg'],
    ['another camera file', '/temporary/camera/IMG_0002.jpg', null, '/temporary/camera/IMG_0002.jpg'],
    ['an object without url', { path: EVIDENCE }, null, null],
    ['a list', [EVIDENCE], null, null],
    ['blank', '  ', null, null],
    ['null', null, null, null],
  ])('%s', (_what, value, local, remote) => {
    expect(images.localPath(value)).toBe(local);
    expect(images.remoteUrl(value)).toBe(remote);
    expect(images.isRemote(value)).toBe(remote !== null);
    expect(images.hasImage(value)).toBe(local !== null || remote !== null);
  });

  test('a capture that is forgotten, or one of another run, is no local file', () => {
    // A separate instance is used because forgetting the capture would otherwise change the one
    // shared by the table above.
    const { images: fresh, captures } = imageValues();
    // The path is spelled with a detour through its own folder, so forgetting must work on the
    // canonical path.
    captures.forget('/temporary/camera/../camera/IMG_0001.jpg');
    expect(fresh.localPath(CAPTURE)).toBeNull();
    expect(new FullRecordImageValues(localImageFileTest(new CaptureTemporaries())).localPath(CAPTURE)).toBeNull();
  });

  test('split moves the local photos of the given top-level image fields out of the data', () => {
    const fields = [
      field('{"name":"photo","type":"image"}'),
      field('{"name":"remote","type":"image"}'),
      field('{"name":"server","type":"image"}'),
      field('{"name":"absent","type":"image"}'),
      field('{"name":"text","type":"text"}'),
    ];
    // Only `photo` should move. The text field and the table row hold the same evidence path but
    // are not top-level image fields, and `absent` has no entry at all.
    const data = { photo: EVIDENCE, remote: 'media/a.jpg', server: 'uploads/b.jpg', text: EVIDENCE, rows: [{ p: EVIDENCE }] };
    const split = images.split(data, fields);
    expect(split.data).toEqual({ remote: 'media/a.jpg', server: 'uploads/b.jpg', text: EVIDENCE, rows: [{ p: EVIDENCE }] });
    expect([...split.fieldImagePaths]).toEqual([['photo', EVIDENCE]]);
    // The split works on a copy, so the caller's record still holds the photo.
    expect(data.photo).toBe(EVIDENCE);
  });

  test('the predicate is injected: a store elsewhere can be the evidence folder', () => {
    // The second argument replaces the evidence folder check, so the usual evidence path is no
    // longer local here.
    const own = new FullRecordImageValues(localImageFileTest(new CaptureTemporaries(), (p) => p.startsWith('/x/')));
    expect(own.localPath('/x/a.jpg')).toBe('/x/a.jpg');
    expect(own.localPath(EVIDENCE)).toBeNull();
  });
});
