/*
 * Chooses one paragraph that explains to the user what the meter has just sent. The hex and byte
 * entry points lead to detectProtocolHintFromLatin1, which asks the report parser first, then
 * looks for known text markers, and last judges the raw bytes. The order carries meaning, because
 * the later rules are broader and would also accept input that an earlier rule names more
 * precisely. No state is kept between calls.
 */
import type { Clock } from '../../../platform/clock/clock';
import { bytesFromHexChunks } from '../adapter/hex_text';
import { latin1Text } from '../adapter/latin1';
import { looksLikeAwagBasicInfo, looksLikeLocalizedBasicInfoBytes } from './zuz6228_basic_info';
import { parseAwagPageBoundariesFromText } from './zuz6228_page_boundaries';
import { Zuz6228FrameDating } from './zuz6228_frame_dating';
import { parseLatin1Text } from './zuz6228_report_parser';

/** The hint texts, also matched by the binary-sample export ("二进制", "图表/打印输出"). */
export const Zuz6228HintText = {
  // The total is the captured text, not a number, so its leading zeros stay: "00012" is shown as
  // 00012.
  pageIndexSummaryWithTotal: (total: string) =>
    `已收到 ZUZ 页索引摘要，总页数 ${total}。说明仪器开始返回历史记录分页信息，下一步应继续读取靠后的 AWAF 页。`,
  pageIndexSummary: '已收到 ZUZ 页索引摘要，说明仪器开始返回历史记录分页信息。下一步应继续读取靠后的 AWAF 页。',
  recordPage: (pageLabel: string, name: string | null) =>
    name
      ? `已收到 ZUZ 具体记录页数据（${pageLabel}，记录名 ${name}），说明仪器开始返回可解析的历史记录内容。`
      : `已收到 ZUZ 具体记录页数据（${pageLabel}），说明仪器开始返回可解析的历史记录内容。`,
  basicInfo:
    '已收到 ZUZ 基础信息块，说明握手不只是 AWAG, 心跳，仪器正在返回型号/机号/传声器等基础参数。下一步可继续等待或发起 AWAF 页读取。',
  localizedBasicInfo: '已收到 ZUZ 基础信息块，说明仪器正在返回型号/机号/厂家等基础参数。当前还没进入实时结果页或具体记录页。',
  handshake:
    '已收到 ZUZ 握手回包 AWAG,，说明当前蓝牙命令链路可用。下一步应继续尝试实时订阅（AWAA/AWAB）并在仪器上启动一次新测量，或在支持的机型上继续走 AWAF 页读取。',
  structuredPrefix: '已收到 ZUZ 实时/数据块前缀 AWAm，说明仪器开始返回结构化数据。建议立刻导出日志，便于补全实时帧解析。',
  pagePrefix: '已收到 ZUZ 页数据前缀，说明仪器开始返回记录块。建议立刻导出日志，便于补全 AWAF 页读取解析。',
  escGraphics:
    '已收到 ZUZ 图表/打印输出（命中 ESC K/ESC L 图形命令），当前不是可直接解析的文本结果。请在仪器设置中优先确认打印模式改为“无图”或“简洁”，同时保持数据输出=蓝牙接口，再回到记录回显/数据回放界面按 Output。',
  sparseStatusBlock:
    '已收到 ZUZ 稀疏二进制状态块：当前更像状态/页索引握手，不是完整测量正文。优先保持当前蓝牙会话，等待仪器继续输出文本结果；若在实时监视中频繁断链，建议只保留 AWAA/AWAB 最小监视链路，避免叠加重轮询帧。',
  binaryOutput:
    '已收到 ZUZ 二进制输出，当前不是可直接解析的文本结果。请优先确认打印模式改为“无图”或“简洁”，并保持数据输出=蓝牙接口，再重新执行 Output。',
} as const;

/**
 * The boundaries were parsed into numbers and lost their leading zeros; this restores the meter's
 * five digits, 100 becoming "00100".
 */
const pad5 = (n: number) => String(n).padStart(5, '0');

function boundaryHint(dataBegin: number, dataEnd: number, imageEnd: number): string {
  return (
    `已收到 ZUZ 页边界信息，dataBegin=${pad5(dataBegin)}，dataEnd=${pad5(dataEnd)}，imageEnd=${pad5(imageEnd)}。` +
    '这说明官方软件使用的 AWAG 不只是心跳，还承担历史记录分页边界发现。'
  );
}

/** ESC followed by "K" or "L": the printer's bitmap commands. */
export function containsEscGraphics(bytes: Uint8Array): boolean {
  // Jumps from one ESC to the next. An ESC in the last place has no command byte after it, so it
  // ends the search without a match.
  for (let i = bytes.indexOf(0x1b); i !== -1 && i < bytes.length - 1; i = bytes.indexOf(0x1b, i + 1)) {
    if (bytes[i + 1] === 0x4b || bytes[i + 1] === 0x4c) return true;
  }
  return false;
}

/** An even block of at least 32 bytes with 3..8 non-zero bytes, all at odd places before 24, zeros after. */
export function looksLikeSparseBinaryStatusBlock(bytes: Uint8Array): boolean {
  if (bytes.length < 32 || bytes.length % 2 !== 0) return false;
  let nonZero = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0) continue;
    // The count goes up only after the place has passed, and the ninth non-zero byte makes it 9
    // and rejects the block.
    if (i % 2 === 0 || i >= 24 || ++nonZero > 8) return false;
  }
  return nonZero >= 3;
}

/**
 * Share of control bytes, with TAB, LF and CR left out because plain text has them too. The input
 * must not be empty, or 0 / 0 gives NaN; the caller returns early for that.
 */
function controlByteShare(bytes: Uint8Array): number {
  let control = 0;
  for (const b of bytes) {
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d) control++;
  }
  return control / bytes.length;
}

/** Only whether the bytes parse matters to the hint, not when a reading was seen. */
const UNDATED: Clock = { nowMs: () => 0, nowMicros: () => 0, setTimeout: () => null, clearTimeout: () => undefined };

/**
 * One paragraph telling the user what the meter has just sent, or null when there is nothing to
 * say (no bytes, or a report the parser already recognises). The first rule that applies decides.
 */
export function detectProtocolHintFromBytes(bytes: Uint8Array): string | null {
  return bytes.length === 0 ? null : detectProtocolHintFromLatin1(latin1Text(bytes), bytes);
}

/** `detectProtocolHintFromBytes` with the bytes' Latin-1 view already at hand. */
export function detectProtocolHintFromLatin1(latin1: string, bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  // A fresh dating for each call keeps this trial parse from touching the dates a caller holds for
  // its own stream.
  if (parseLatin1Text(latin1, new Zuz6228FrameDating(UNDATED)) !== null) return null;
  // Searched in the untrimmed text at any position, so a boundary reply wins even when other data
  // surrounds it.
  const boundaries = parseAwagPageBoundariesFromText(latin1);
  if (boundaries) return boundaryHint(boundaries.dataBegin, boundaries.dataEnd, boundaries.imageEnd);

  // Line ends around a reply would otherwise defeat the startsWith and equality checks below. NUL
  // is not white space and stays.
  const text = latin1.trim();
  if (text.startsWith('AWAF,Total:')) {
    // Needs five digits; "AWAF,Total:12" gets the summary without a total.
    const total = /AWAF,Total:(\d{5})/.exec(text);
    return total?.[1] ? Zuz6228HintText.pageIndexSummaryWithTotal(total[1]) : Zuz6228HintText.pageIndexSummary;
  }
  if (text.startsWith('AWAF') && text.includes('Name:')) {
    const page = /AWAF(\d{5})/.exec(text);
    // In "AWAF:Name:  " the trim has already removed the blanks, so nothing is captured and the
    // empty name becomes null below.
    const name = /Name:\s*([^\r\n]+)/.exec(text)?.[1]?.trim() ?? '';
    return Zuz6228HintText.recordPage(page?.[1] ? `第 ${page[1]} 页` : '当前页', name === '' ? null : name);
  }
  if (looksLikeAwagBasicInfo(text)) return Zuz6228HintText.basicInfo;
  if (looksLikeLocalizedBasicInfoBytes(bytes)) return Zuz6228HintText.localizedBasicInfo;
  // Equality, not a prefix: with further data behind "AWAG," the later rules decide.
  if (text === 'AWAG,') return Zuz6228HintText.handshake;
  if (text.startsWith('AWAm')) return Zuz6228HintText.structuredPrefix;
  if (text.startsWith('AWAf') || text.startsWith('<ZUZ')) return Zuz6228HintText.pagePrefix;
  if (containsEscGraphics(bytes)) return Zuz6228HintText.escGraphics;
  // Must come before the control-byte share: a 32-byte block with three non-zero bytes has at
  // least 29 zeros, about 0.9, and would be reported as binary output.
  if (looksLikeSparseBinaryStatusBlock(bytes)) return Zuz6228HintText.sparseStatusBlock;
  if (controlByteShare(bytes) >= 0.4) return Zuz6228HintText.binaryOutput;
  return null;
}

export function detectProtocolHintFromHexChunks(chunks: readonly string[]): string | null {
  return detectProtocolHintFromBytes(bytesFromHexChunks(chunks));
}
