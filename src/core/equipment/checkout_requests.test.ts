// The two checkouts over the real server client and the HTTP double: what goes on the wire with
// and without photos, and what is refused before anything is sent.
import { describe, expect, test as base } from 'vitest';
import { withDemoDay } from '../../../tests/server/api_fixture';
import { DEMO_NOISE_TASK } from '../../../tests/server/demo_equipment_checkouts';
import { defined } from '../../../tests/support/defined';
import { EVIDENCE_FILE_MISSING_CODE } from '../api/api_response_failures';
import { checkOutInstrument, checkOutMaterial, ITEM_WITHOUT_ID_CODE } from './checkout_requests';

const test = withDemoDay(base);
const TASK = DEMO_NOISE_TASK.id;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PHOTO = '/documents/sampling_evidence/3f0c1e4a-7d4e-4b9d-a51f-6a3c2b1a0001.jpg';
// 2026-12-22 18:05 on the device (UTC+8 in these tests).
const BACK = new Date(2026, 11, 22, 18, 5);
const calibrator = { id: 504, name: '声校准器 AWA6022A' };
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
    expect(request?.parts?.map((p) => [p.name, p.fileName !== null, p.contentType])).toEqual([
      ['payload', false, null],
      ['evidence_photos', true, 'image/jpeg'],
    ]);
    const sent = defined(server.checkouts.received[0]);
    expect(sent.body).toEqual({ equipment_id: 504, expected_return: '2026-12-22T18:05:00.000', checkout_condition: '外观完好' });
    expect(sent.photos[0]?.bytes).toEqual(JPEG);
    expect(server.checkouts.checkoutsOf(TASK, 7).map((c) => c.equipment_id)).toContain(504);
  });

  test('without photos it goes as plain JSON, and the server wants an approved issue document', async ({ client, server, double }) => {
    const refused = await checkOutInstrument(client, TASK, calibrator, { ...input, condition: ' ', photoPaths: [] });
    expect([refused.success, refused.code]).toEqual([false, 'ISSUE_APPROVAL_REQUIRED']);
    const [request] = double.requestsTo(`/tasks/${TASK}/checkouts/create/`, 'POST');
    expect(request?.parts).toBeNull();
    expect(request?.jsonKeys).toEqual(['equipment_id', 'expected_return']);

    server.checkouts.approvedIssues.add(504);
    expect((await checkOutInstrument(client, TASK, calibrator, { ...input, photoPaths: [] })).success).toBe(true);
  });

  test('a photo gone from the disk fails the checkout before any request', async ({ client, double }) => {
    const reply = await checkOutInstrument(client, TASK, calibrator, input);
    expect([reply.success, reply.code, reply.message]).toEqual([
      false,
      EVIDENCE_FILE_MISSING_CODE,
      '凭证照片文件已丢失，请重新拍照后再提交',
    ]);
    expect(double.requestsTo(`/tasks/${TASK}/checkouts/create/`)).toHaveLength(0);
  });

  test.for([[{ name: '无编号' }], [{ id: '504' }], [{ id: 504.5 }], [{ id: 2 ** 53 }]] as const)(
    'an item without an integer id (%j) is refused before sending',
    async ([item], { client, double }) => {
      const reply = await checkOutInstrument(client, TASK, item, { ...input, photoPaths: [] });
      expect([reply.success, reply.code]).toEqual([false, ITEM_WITHOUT_ID_CODE]);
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
    expect(request?.json).toEqual({ item_id: 601, quantity: '2.5', batch_id: 62, purpose: '备用' });
    const item = defined(server.checkouts.fieldItems.find((i) => i.id === 601));
    expect(String(item.current_stock)).toBe('9.5');
  });

  test('no batch chosen sends no "batch_id"; an item without an id sends nothing', async ({ client, double }) => {
    await checkOutMaterial(client, TASK, windScreen, { quantity: '1', batchId: null, purpose: '', remarks: '换新' });
    expect(double.requestsTo(`/tasks/${TASK}/materials/create/`)[0]?.jsonKeys).toEqual(['item_id', 'quantity', 'remarks']);
    const reply = await checkOutMaterial(client, TASK, { name: '无编号' }, { quantity: '1', batchId: null, purpose: '', remarks: '' });
    expect(reply.code).toBe(ITEM_WITHOUT_ID_CODE);
    expect(double.requestsTo(`/tasks/${TASK}/materials/create/`)).toHaveLength(1);
  });
});
