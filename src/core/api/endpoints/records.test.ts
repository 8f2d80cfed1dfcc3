/*
 * Checks two promises of the endpoint functions through a recording caller that keeps the requests
 * instead of needing a server: a record with lost field images is never sent, and a cancel token
 * given by the caller arrives at the client.
 */
import { describe, expect, test } from 'vitest';
import { CancelToken } from '../cancel_token';
import { RecordingCaller } from '../../../../tests/support/api/recording_caller';

describe('createRecord refuses a record whose field images are gone', () => {
  // Of the five images, 'colour' has its file, while 'payload' and 'site_photos' are reserved part
  // names, skipped before their files are checked. That leaves 'turbidity' and 'odour', in that
  // order.
  test('lists every missing key in the map order and sends nothing', async () => {
    const caller = new RecordingCaller(['/p/ok.jpg', '/p/site.jpg']);
    const reply = await caller.createRecord(
      'water',
      { ph: 7 },
      {
        sitePhotoPaths: ['/p/site.jpg'],
        fieldImagePaths: new Map([
          ['turbidity', '/p/gone1.jpg'],
          ['payload', '/p/gone-too.jpg'],
          ['colour', '/p/ok.jpg'],
          ['site_photos', '/p/gone-too.jpg'],
          ['odour', '/p/gone2.jpg'],
        ]),
      },
    );
    expect(caller.requests).toEqual([]);
    expect(reply).toMatchObject({
      success: false,
      code: 'FIELD_IMAGE_FILE_MISSING',
      message: '字段照片文件已丢失（turbidity、odour），请重新拍照后再提交',
      data: { missing_fields: ['turbidity', 'odour'] },
      errorType: null,
    });
  });
});

describe('cancel tokens reach the client', () => {
  type Call = (c: RecordingCaller, cancelToken: CancelToken) => Promise<unknown>;
  test.each<[string, Call]>([
    ['getDashboard', (c, cancelToken) => c.getDashboard({ cancelToken })],
    ['getTasks', (c, cancelToken) => c.getTasks({ cancelToken })],
    ['getTaskDetail', (c, cancelToken) => c.getTaskDetail(3, { cancelToken })],
    [
      'importSidecarRecords',
      (c, cancelToken) => c.importSidecarRecords({ cancelToken, expectedAuthEpoch: 0, records: [], sampleCode: '' }),
    ],
    ['importZuz6228Reports', (c, cancelToken) => c.importZuz6228Reports({ cancelToken, records: [] })],
  ])('%s', async (_name, call) => {
    const token = new CancelToken();
    const caller = new RecordingCaller();
    await call(caller, token);
    // toBe asks for the very same object, since cancelling the caller's token would not reach a
    // copy. With no request recorded, last is undefined and the case fails.
    expect(caller.last?.cancelToken).toBe(token);
  });
});
