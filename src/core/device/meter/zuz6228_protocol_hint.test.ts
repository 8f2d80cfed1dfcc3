/*
 * Pins the user-facing hint chosen for each kind of meter reply, and the limits of the
 * sparse-block check behind one of those hints. Rows are given as strings and byte lists, joined
 * into one byte array by meterBytes, and compared with a whole paragraph or null. The expected
 * texts are spelled out here instead of being taken from Zuz6228HintText, so a changed wording
 * fails here too.
 */
import { describe, expect, test } from 'vitest';
import { GBK_MODEL_LABEL, meterBytes, meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { detectProtocolHintFromBytes, detectProtocolHintFromHexChunks, looksLikeSparseBinaryStatusBlock } from './zuz6228_protocol_hint';

const hint = (...parts: (string | readonly number[])[]) => detectProtocolHintFromBytes(meterBytes(...parts));

/**
 * Zeros with 0x5a at the given indexes. An index at or past the length would lengthen the array,
 * so keep the indexes inside it when a row is about length.
 */
function block(nonZeroAt: number[], length = 32): number[] {
  const bytes = new Array<number>(length).fill(0);
  for (const i of nonZeroAt) bytes[i] = 0x5a;
  return bytes;
}

const HANDSHAKE =
  '已收到 ZUZ 握手回包 AWAG,，说明当前蓝牙命令链路可用。下一步应继续尝试实时订阅（AWAA/AWAB）并在仪器上启动一次新测量，或在支持的机型上继续走 AWAF 页读取。';
const BASIC_INFO =
  '已收到 ZUZ 基础信息块，说明握手不只是 AWAG, 心跳，仪器正在返回型号/机号/传声器等基础参数。下一步可继续等待或发起 AWAF 页读取。';
const LOCALIZED = '已收到 ZUZ 基础信息块，说明仪器正在返回型号/机号/厂家等基础参数。当前还没进入实时结果页或具体记录页。';
const SPARSE =
  '已收到 ZUZ 稀疏二进制状态块：当前更像状态/页索引握手，不是完整测量正文。优先保持当前蓝牙会话，等待仪器继续输出文本结果；若在实时监视中频繁断链，建议只保留 AWAA/AWAB 最小监视链路，避免叠加重轮询帧。';
const ESC_GRAPHICS =
  '已收到 ZUZ 图表/打印输出（命中 ESC K/ESC L 图形命令），当前不是可直接解析的文本结果。请在仪器设置中优先确认打印模式改为“无图”或“简洁”，同时保持数据输出=蓝牙接口，再回到记录回显/数据回放界面按 Output。';
const BINARY =
  '已收到 ZUZ 二进制输出，当前不是可直接解析的文本结果。请优先确认打印模式改为“无图”或“简洁”，并保持数据输出=蓝牙接口，再重新执行 Output。';

// Several rows would satisfy a later rule as well and so pin the order. The boundary row also
// holds ESC K, yet the boundaries win. "AWAF00012:" plus ten zeros has no name, falls through, and
// ends as binary output because 10 of 20 bytes are control bytes. The last rows sit on either side
// of the limit: 4 of 10 gives 0.4 and a hint, 3 of 10 gives null.
describe('protocol hint, first rule that applies', () => {
  test.each([
    ['no bytes', [''], null],
    ['a recognised report', ['AWAG,\r\n', PRINTED_REPORT], null],
    [
      'page boundaries anywhere, beside other data',
      ['AWAG,\r\n\x00\x00AWAG00100~02800~03000\x1bK'],
      '已收到 ZUZ 页边界信息，dataBegin=00100，dataEnd=02800，imageEnd=03000。这说明官方软件使用的 AWAG 不只是心跳，还承担历史记录分页边界发现。',
    ],
    [
      'the page index with its total',
      ['AWAF,Total:00012'],
      '已收到 ZUZ 页索引摘要，总页数 00012。说明仪器开始返回历史记录分页信息，下一步应继续读取靠后的 AWAF 页。',
    ],
    [
      'the page index without a total',
      ['\r\nAWAF,Total:12'],
      '已收到 ZUZ 页索引摘要，说明仪器开始返回历史记录分页信息。下一步应继续读取靠后的 AWAF 页。',
    ],
    [
      'a record page with its number and name',
      ['AWAF00012:Name:  R001 \r\nModel: x'],
      '已收到 ZUZ 具体记录页数据（第 00012 页，记录名 R001），说明仪器开始返回可解析的历史记录内容。',
    ],
    [
      'a record page without number or name',
      ['AWAF:Name:  '],
      '已收到 ZUZ 具体记录页数据（当前页），说明仪器开始返回可解析的历史记录内容。',
    ],
    ['a page without a name goes on to the later rules', ['AWAF00012:', block([], 10)], BINARY],
    ['the ASCII basic-information block', ['\r\nAWAG,DeviceType=ZUZ6228+'], BASIC_INFO],
    ['GBK D0 CD BA C5 3A', [GBK_MODEL_LABEL, 'ZUZ6228+'], LOCALIZED],
    ['the bare handshake reply, trimmed', ['AWAG,\r\n'], HANDSHAKE],
    [
      'the structured prefix',
      ['AWAm\x01\x02'],
      '已收到 ZUZ 实时/数据块前缀 AWAm，说明仪器开始返回结构化数据。建议立刻导出日志，便于补全实时帧解析。',
    ],
    ['the page prefix AWAf', ['AWAf....'], '已收到 ZUZ 页数据前缀，说明仪器开始返回记录块。建议立刻导出日志，便于补全 AWAF 页读取解析。'],
    ['the page prefix <ZUZ', ['<ZUZ....'], '已收到 ZUZ 页数据前缀，说明仪器开始返回记录块。建议立刻导出日志，便于补全 AWAF 页读取解析。'],
    ['ESC K in printable text', ['Leq chart follows \x1bK and more printable text'], ESC_GRAPHICS],
    ['ESC L', ['\x1bL'], ESC_GRAPHICS],
    ['a sparse 32-byte block', [block([1, 5, 9])], SPARSE],
    ['control bytes at 40 %', ['\x00\x01\x02\x03abcdef'], BINARY],
    ['control bytes under 40 %', ['\x00\x01\x02abcdefg'], null],
    ['TAB, LF and CR are not control bytes here', ['\t\n\r\t\n\r\t\n\r\t'], null],
    ['plain text', ['hello'], null],
  ])('%s', (_, parts, expected) => {
    expect(hint(...(parts as (string | number[])[]))).toBe(expected);
  });

  test('hex chunks are read with the shared token rule', () => {
    // "zz" is no hex and must add no bytes; with anything added, the trimmed text would no longer
    // equal "AWAG,".
    expect(detectProtocolHintFromHexChunks([meterHex('AWAG'), 'zz', meterHex(',\r\n')])).toBe(HANDSHAKE);
    expect(detectProtocolHintFromHexChunks([])).toBeNull();
  });
});

// Each failing row breaks a single condition. The row with nine bytes, for example, keeps them at
// odd indexes up to 17 in a 32-byte block, so the count alone rejects it.
describe('sparse binary status block', () => {
  test.each([
    ['non-zero at 1, 5 and 9', block([1, 5, 9]), true],
    ['eight non-zero bytes, the last at 23', block([1, 3, 5, 7, 9, 11, 13, 23]), true],
    ['34 bytes', block([1, 5, 9], 34), true],
    ['one at an even index', block([1, 2, 9]), false],
    ['one at index 25', block([1, 5, 25]), false],
    ['only two', block([1, 5]), false],
    ['nine', block([1, 3, 5, 7, 9, 11, 13, 15, 17]), false],
    ['odd length', block([1, 5, 9], 33), false],
    ['shorter than 32', block([1, 5, 9], 30), false],
  ])('%s: %s', (_, bytes, expected) => {
    expect(looksLikeSparseBinaryStatusBlock(Uint8Array.from(bytes))).toBe(expected);
  });
});
