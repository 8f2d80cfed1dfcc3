/*
 * Checks how an answer of the server is read once a chunk has gone out. One fixed chunk is held
 * against receipts that match it or differ from it in one respect, and a refusal must give the
 * exact text the user sees. The QC verdict and the error wording are tested on their own, from
 * parsed JSON and from code and message pairs. Nothing here is changed between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../utils/json';
import { ZuzSidecarQcResult } from './zuz_sidecar_qc_result';
import { ZuzSidecarUploadErrors, zuzErrorText } from './zuz_sidecar_upload_errors';
import { hashOf, records } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { ZuzUploadChunk } from './zuz_upload_chunk';
import { ZuzUploadReceipt } from './zuz_upload_receipt';
import { PlatformException } from '../../../platform/channels/platform_exception';

/**
 * Three records, seq 101 to 103, on chain c-1; `good` agrees with them on every compared value, so
 * each refusal below fails by the field it changes.
 */
const chunk = new ZuzUploadChunk(records([101, 102, 103], { envelope: { chain_id: 'c-1' } }));
const good = { first_seq: 101, last_seq: 103, tip_hash: hashOf(103), box_id: 'BOX-1', chain_id: 'c-1' };

describe('upload receipt', () => {
  it.each([
    ['the full receipt', { sidecar_chain: good }],
    ['a receipt under "chain" with seqs as text', { chain: { ...good, first_seq: '101', last_seq: ' 103 ' } }],
    ['a receipt without box id and chain id', { sidecar_chain: { first_seq: 101, last_seq: 103, tip_hash: hashOf(103) } }],
  ])('confirms the chunk with %s', (_name, data) => {
    // Going through text gives verify the objects parseJson builds, as with a real answer.
    expect(ZuzUploadReceipt.verify(parseJson(JSON.stringify(data)), chunk)).toBeNull();
  });

  it.each([
    ['no data', null, '服务端未返回封存链回执（sidecar_chain），无法确认已入库范围'],
    ['a receipt that is not a map', { sidecar_chain: 'ok' }, '服务端未返回封存链回执（sidecar_chain），无法确认已入库范围'],
    ['another last seq', { sidecar_chain: { ...good, last_seq: 102 } }, '服务端回执范围 seq 101–102 与本次上传 seq 101–103 不一致'],
    [
      'unreadable seqs',
      { sidecar_chain: { ...good, first_seq: 'x', last_seq: null } },
      '服务端回执范围 seq ?–? 与本次上传 seq 101–103 不一致',
    ],
    ['no tip hash', { sidecar_chain: { ...good, tip_hash: undefined } }, '服务端回执末条哈希与本次上传不一致'],
    ['another tip hash', { sidecar_chain: { ...good, tip_hash: hashOf(102) } }, '服务端回执末条哈希与本次上传不一致'],
    ['another box', { sidecar_chain: { ...good, box_id: 'BOX-2' } }, '服务端回执盒子编号（BOX-2）与本次上传（BOX-1）不一致'],
    ['another chain', { sidecar_chain: { ...good, chain_id: ' c-9 ' } }, '服务端回执 chain_id（c-9）与本次上传（c-1）不一致'],
  ])('refuses %s', (_name, data, text) => {
    // Turning the data into text also drops a member set to undefined, so the "no tip hash" case
    // has no such key at all.
    expect(ZuzUploadReceipt.verify(data === null ? null : parseJson(JSON.stringify(data)), chunk)).toBe(text);
  });
});

describe('server QC verdict', () => {
  it('reads status loosely and decibels from numbers or numeric texts', () => {
    const qc = ZuzSidecarQcResult.fromResponseData(
      parseJson('{"sidecar_qc":{"status":" Passed ","code":7,"pre_cal_db":93.8,"post_cal_db":" 94.0 ","delta_db":"n/a"}}'),
    );
    // " Passed " is trimmed and lower-cased, the number 7 becomes text, " 94.0 " reads as 94, and
    // the unreadable "n/a" gives null, not 0.
    expect(qc).toMatchObject({ status: 'passed', passed: true, code: '7', message: '', preCalDb: 93.8, postCalDb: 94, deltaDb: null });
    expect(ZuzSidecarQcResult.fromResponseData(parseJson('{"sidecar_qc":[]}'))).toBeNull();
    expect(ZuzSidecarQcResult.fromResponseData(null)).toBeNull();
  });
});

describe('upload error texts', () => {
  it.each([
    [' sidecar_chain_broken ', '哈希链断裂或序号不连续', '哈希链断裂或序号不连续'],
    ['SIDECAR_CHAIN_BROKEN', 'seq 5 的 prev_hash 不符', '哈希链断裂或序号不连续（seq 5 的 prev_hash 不符）'],
    ['DEVICE_NONCE_REPLAY', '', '签名随机数重复（请重新触发一次签名并上传）'],
    ['SOMETHING_NEW', ' 服务器忙 ', '服务器忙'],
    ['SOMETHING_NEW', '', '上传失败'],
    [null, '', '上传失败'],
  ])('describe(%j, %j)', (code, message, text) => {
    // A message equal to the code's own text is not repeated in parentheses; an unknown code falls
    // back to the server's words, then to a general text.
    expect(ZuzSidecarUploadErrors.describe(code, message)).toBe(text);
  });

  it('knows the fourteen codes', () => {
    expect(ZuzSidecarUploadErrors.codes).toHaveLength(14);
  });

  it('words a native failure with its code', () => {
    expect(zuzErrorText(new PlatformException('not_connected', '蓝牙未连接'))).toBe('蓝牙未连接（not_connected）');
    expect(zuzErrorText(new Error('write failed'))).toBe('write failed');
    expect(zuzErrorText('busy')).toBe('busy');
  });
});
