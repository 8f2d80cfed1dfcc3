// The checkouts, returns and handovers over the real server client and the HTTP double: what goes
// on the wire with and without photos, and what is refused before anything is sent.
import { describe, expect, test as base } from 'vitest';
import { withDemoDay } from '../../../tests/server/api_fixture';
import { DEMO_NOISE_TASK } from '../../../tests/server/demo_equipment_checkouts';
import { defined } from '../../../tests/support/defined';
import { EVIDENCE_FILE_MISSING_CODE } from '../api/api_response_failures';
import {
  acceptOfferedHandover,
  checkOutInstrument,
  checkOutMaterial,
  ITEM_WITHOUT_ID_CODE,
  type HandoverApi,
  offerHandover,
  rejectOfferedHandover,
  returnHeldItem,
} from './checkout_requests';

/**
 * The tests take `client`, `platform`, `server` and `double` from this extended `test`: `platform`
 * holds the files, `double` lists the requests sent, and `server` shows what was received and
 * booked.
 */
const test = withDemoDay(base);
const TASK = DEMO_NOISE_TASK.id;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Nothing exists at this path until a test writes it. Tests that name the photo without calling
 * `writeBytes` first are the missing-file cases.
 */
const PHOTO = '/documents/sampling_evidence/3f0c1e4a-7d4e-4b9d-a51f-6a3c2b1a0001.jpg';
// 2026-12-22 18:05 on the device (UTC+8 in these tests).
const BACK = new Date(2026, 11, 22, 18, 5);
const calibrator = { id: 504, name: '声校准器 AWA6022A' };
/**
 * The padded condition and the empty location are deliberate inputs: the first must arrive
 * trimmed, the second must not arrive at all.
 */
const input = { condition: '  外观完好 ', location: '', photoPaths: [PHOTO], expectedReturn: BACK };

describe('an instrument checkout', () => {
  test('with a photo: the body as the "payload" part and the photo under "evidence_photos"; the task lists it', async ({
    client,
    platform,
    server,
    double,
  }) => {
    await platform.files.writeBytes(PHOTO, JPEG);
    const reply = await checkOutInstrument(client, TASK, calibrator, input);
    expect([reply.success, reply.message]).toEqual([true, '领用成功（先用后审），仪器管理员将事后补审']);

    const [request] = double.requestsTo(`/tasks/${TASK}/checkouts/create/`, 'POST');
    // The payload part has no file name or content type of its own, which sets it apart from the
    // photo part. The comparison also fixes the order, payload first.
    expect(request?.parts?.map((p) => [p.name, p.fileName !== null, p.contentType])).toEqual([
      ['payload', false, null],
      ['evidence_photos', true, 'image/jpeg'],
    ]);
    const sent = defined(server.checkouts.received[0]);
    // The return time goes out as the device's wall clock with milliseconds and no zone. Converted
    // to UTC, 18:05 would have read 10:05.
    expect(sent.body).toEqual({ equipment_id: 504, expected_return: '2026-12-22T18:05:00.000', checkout_condition: '外观完好' });
    expect(sent.photos[0]?.bytes).toEqual(JPEG);
    expect(server.checkouts.checkoutsOf(TASK, 7).map((c) => c.equipment_id)).toContain(504);
  });

  test('without photos it goes as plain JSON, and the server wants an approved issue document', async ({ client, server, double }) => {
    // A condition of one space trims to empty and is left out like the location, so two keys
    // remain in the body. The server's refusal comes back as a reply with a code, not as a thrown
    // error.
    const refused = await checkOutInstrument(client, TASK, calibrator, { ...input, condition: ' ', photoPaths: [] });
    expect([refused.success, refused.code]).toEqual([false, 'ISSUE_APPROVAL_REQUIRED']);
    const [request] = double.requestsTo(`/tasks/${TASK}/checkouts/create/`, 'POST');
    // Null parts mean that the body was not multipart.
    expect(request?.parts).toBeNull();
    expect(request?.jsonKeys).toEqual(['equipment_id', 'expected_return']);

    // With instrument 504 approved, a checkout without photos goes through, so the refusal above
    // came from the missing approval.
    server.checkouts.approvedIssues.add(504);
    expect((await checkOutInstrument(client, TASK, calibrator, { ...input, photoPaths: [] })).success).toBe(true);
  });

  test('a photo gone from the disk fails the checkout before any request', async ({ client, double }) => {
    // The photo was not written in this test, so the path points to nothing. The reply has the
    // same shape as a server refusal, and callers need no separate error path.
    const reply = await checkOutInstrument(client, TASK, calibrator, input);
    expect([reply.success, reply.code, reply.message]).toEqual([
      false,
      EVIDENCE_FILE_MISSING_CODE,
      '凭证照片文件已丢失，请重新拍照后再提交',
    ]);
    expect(double.requestsTo(`/tasks/${TASK}/checkouts/create/`)).toHaveLength(0);
  });

  // The rows are a missing id, a text, a fraction, and 2 ** 53, one above the largest safe
  // integer. `test.for` hands over each row as a single argument, which leaves the second one free
  // for the fixtures.
  test.for([[{ name: '无编号' }], [{ id: '504' }], [{ id: 504.5 }], [{ id: 2 ** 53 }]] as const)(
    'an item without an integer id (%j) is refused before sending',
    async ([item], { client, double }) => {
      const reply = await checkOutInstrument(client, TASK, item, { ...input, photoPaths: [] });
      expect([reply.success, reply.code]).toEqual([false, ITEM_WITHOUT_ID_CODE]);
      // Only POST requests are counted, so the check does not depend on whether anything was read
      // beforehand.
      expect(double.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    },
  );
});

describe('a material checkout', () => {
  const windScreen = { id: 601, name: '防风罩' };

  test('sends the quantity as typed text, the batch, and the trimmed purpose; the stock goes down', async ({ client, server, double }) => {
    const reply = await checkOutMaterial(client, TASK, windScreen, { quantity: '2.5', batchId: 62, purpose: ' 备用 ', remarks: '' });
    expect(reply.success).toBe(true);
    const [request] = double.requestsTo(`/tasks/${TASK}/materials/create/`, 'POST');
    // The quantity stays the text "2.5" and does not become a number on the way. The empty remarks
    // are missing from the body.
    expect(request?.json).toEqual({ item_id: 601, quantity: '2.5', batch_id: 62, purpose: '备用' });
    const item = defined(server.checkouts.fieldItems.find((i) => i.id === 601));
    expect(String(item.current_stock)).toBe('9.5');
  });

  test('no batch chosen sends no "batch_id"; an item without an id sends nothing', async ({ client, double }) => {
    await checkOutMaterial(client, TASK, windScreen, { quantity: '1', batchId: null, purpose: '', remarks: '换新' });
    // A null batch and an empty purpose leave no key behind, rather than being sent as null or "".
    expect(double.requestsTo(`/tasks/${TASK}/materials/create/`)[0]?.jsonKeys).toEqual(['item_id', 'quantity', 'remarks']);
    const reply = await checkOutMaterial(client, TASK, { name: '无编号' }, { quantity: '1', batchId: null, purpose: '', remarks: '' });
    expect(reply.code).toBe(ITEM_WITHOUT_ID_CODE);
    // The single request is the one from the first call above; the item without an id added none.
    expect(double.requestsTo(`/tasks/${TASK}/materials/create/`)).toHaveLength(1);
  });
});

describe('a return', () => {
  const meter = { id: 9001, checkout_type: 'equipment', equipment_id: 501 };
  // The blank return form. Each test spreads its own entries over it, so the keys in the sent body
  // come from those entries.
  const nothing = { condition: '', issues: '', abnormal: false, abnormalNote: '', photoPaths: [] };

  test('nothing entered and no photo: an empty JSON body, waiting for approval', async ({ client, double }) => {
    const reply = await returnHeldItem(client, meter, nothing);
    expect([reply.success, reply.message]).toEqual([true, '入库申请已提交，等待仪器管理员审核']);
    const [request] = double.requestsTo('/checkouts/9001/return/', 'POST');
    // With nothing entered, the request still carries a JSON body, the empty object.
    expect([request?.parts, request?.json]).toEqual([null, {}]);
  });

  test('abnormal ticked, explained, then unticked: neither flag nor note is sent', async ({ client, double }) => {
    // `returnHeldItem` passes the note on even when the flag is false, so leaving both out happens
    // further down, in the client. This test guards that step, since a leftover note must not
    // reach the server.
    await returnHeldItem(client, meter, { ...nothing, issues: ' 电池仓松动 ', abnormalNote: '屏幕闪烁' });
    expect(double.requestsTo('/checkouts/9001/return/')[0]?.json).toEqual({ issues_found: '电池仓松动' });
  });

  test('abnormal with its note and a photo: multipart, the flag true and the note trimmed', async ({ client, platform, server }) => {
    await platform.files.writeBytes(PHOTO, JPEG);
    // This local `input` hides the checkout input of the same name at the top.
    const input = { ...nothing, condition: ' 外观正常 ', abnormal: true, abnormalNote: ' 屏幕闪烁 ', photoPaths: [PHOTO] };
    expect((await returnHeldItem(client, meter, input)).success).toBe(true);
    const sent = defined(server.checkouts.received.find((r) => r.route === 'returnCheckout'));
    expect([sent.multipart, sent.photos.length]).toEqual([true, 1]);
    expect(sent.body).toEqual({ return_condition: '外观正常', equipment_abnormal: true, abnormal_note: '屏幕闪烁' });
  });

  test('a photo gone from the disk, or a checkout without an integer id: refused before any request', async ({ client, double }) => {
    // The two refusals arise at different depths. A bad id is caught in `returnHeldItem` before
    // the client is called, while the missing photo is found inside the client call.
    const missing = await returnHeldItem(client, meter, { ...nothing, photoPaths: [PHOTO] });
    expect(missing.code).toBe(EVIDENCE_FILE_MISSING_CODE);
    const noId = await returnHeldItem(client, { ...meter, id: '9001' }, nothing);
    expect(noId.code).toBe(ITEM_WITHOUT_ID_CODE);
    expect(double.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('a handover', () => {
  // Unlike the item of the same name above, this is a checkout record: 9002 is the id of the
  // checkout being handed over, not of the instrument.
  const calibrator = { id: 9002, equipment_name: '声校准器 AWA6021A' };

  test('offered with a photo: recipient, trimmed condition and location in the payload; the colleague sees it', async ({
    client,
    platform,
    server,
  }) => {
    await platform.files.writeBytes(PHOTO, JPEG);
    const reply = await offerHandover(client, calibrator, {
      recipientId: 8,
      outCondition: ' 完好 ',
      location: ' 3楼 ',
      photoPaths: [PHOTO],
    });
    expect(reply.success).toBe(true);
    const sent = defined(server.checkouts.received.find((r) => r.route === 'createHandover'));
    expect(sent.body).toEqual({ to_user_id: 8, out_condition: '完好', handover_location: '3楼' });
    expect(server.checkouts.pendingHandovers.filter((h) => h.toUserId === 8).map((h) => h.handover.equipment_name)).toEqual([
      '声校准器 AWA6021A',
    ]);
  });

  test('an empty location is not sent', async ({ client, platform, server }) => {
    await platform.files.writeBytes(PHOTO, JPEG);
    // Two spaces trim to an empty location, which is then omitted like one never typed.
    await offerHandover(client, calibrator, { recipientId: 8, outCondition: '完好', location: '  ', photoPaths: [PHOTO] });
    expect(server.checkouts.received[0]?.body).toEqual({ to_user_id: 8, out_condition: '完好' });
  });

  test('accepted: the task, the local return time with milliseconds and the photo; the instrument is booked to the task', async ({
    client,
    platform,
    server,
  }) => {
    await platform.files.writeBytes(PHOTO, JPEG);
    // Months count from zero in `Date`, so 11 is December and the text sent begins with
    // 2026-12-18.
    const input = { taskId: TASK, inCondition: '', photoPaths: [PHOTO], expectedReturn: new Date(2026, 11, 18, 10, 30) };
    expect((await acceptOfferedHandover(client, { id: 72 }, input)).success).toBe(true);
    const sent = defined(server.checkouts.received.find((r) => r.route === 'acceptHandover'));
    // The empty condition is absent from the body, and the photo makes the request multipart.
    expect([sent.multipart, sent.body]).toEqual([true, { task_id: TASK, expected_return: '2026-12-18T10:30:00.000' }]);
    expect(server.checkouts.checkoutsOf(TASK, 7).map((c) => c.equipment_id)).toContain(502);
    // Accepting has two effects on the server: the instrument appears among the task's checkouts,
    // and the handover leaves the pending list.
    expect(server.checkouts.pendingHandovers.filter((h) => h.toUserId === 7)).toEqual([]);
  });

  test('rejected: the reason as plain JSON', async ({ client, double }) => {
    // `rejectOfferedHandover` passes the reason on as given, without the trimming that the other
    // calls apply to their texts.
    expect((await rejectOfferedHandover(client, { id: 72 }, '电量不足')).success).toBe(true);
    const [request] = double.requestsTo('/handovers/72/reject/', 'POST');
    expect([request?.parts, request?.json]).toEqual([null, { reason: '电量不足' }]);
  });

  // Each row holds a function, so the call is made inside the test, once the client exists. The
  // ids cover a fraction, null and a missing field, and all three calls share the same refusal
  // code.
  test.for([
    [
      'accept',
      (c: HandoverApi) =>
        acceptOfferedHandover(c, { id: 72.5 }, { taskId: TASK, inCondition: '', photoPaths: [], expectedReturn: new Date() }),
    ],
    ['reject', (c: HandoverApi) => rejectOfferedHandover(c, { id: null }, '不需要')],
    ['offer', (c: HandoverApi) => offerHandover(c, {}, { recipientId: 8, outCondition: '完好', location: '', photoPaths: [] })],
  ] as const)('%s about an entry without an integer id sends nothing', async ([, send], { client, double }) => {
    expect((await send(client)).code).toBe(ITEM_WITHOUT_ID_CODE);
    expect(double.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
