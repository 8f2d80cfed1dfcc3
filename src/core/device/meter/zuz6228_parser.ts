import { bytesFromHexChunks, bytesToHex } from '../adapter/hex_text';
import { containsBytePattern } from '../adapter/latin1';
import { looksLikeAwagBasicInfo, looksLikeAwagBasicInfoFromBytes, looksLikeLocalizedBasicInfoBytes } from './zuz6228_basic_info';
import {
  buildCpuCommand,
  buildCpuCommandHex,
  buildKeyCommand,
  buildKeyCommandHex,
  buildReadPageCommand,
  buildReadPageCommandHex,
  buildResetCommand,
  buildResetCommandHex,
  buildVariableCommand,
  buildVariableCommandHex,
  variableNameBytes,
} from './zuz6228_frames';
import { buildAwafProbeCommands, parseAwagPageBoundariesFromBytes } from './zuz6228_page_boundaries';
import {
  containsEscGraphics,
  detectProtocolHintFromBytes,
  detectProtocolHintFromHexChunks,
  looksLikeSparseBinaryStatusBlock,
} from './zuz6228_protocol_hint';
import { parseBytes, parseHexChunks } from './zuz6228_report_parser';

/** The meter's protocol in one place: stateless functions over bytes and hex text. */
export const Zuz6228Parser = Object.freeze({
  parseBytes,
  parseHexChunks,
  bytesFromHexChunks,
  bytesToHex,
  buildKeyCommand,
  buildKeyCommandHex,
  buildReadPageCommand,
  buildReadPageCommandHex,
  buildVariableCommand,
  buildVariableCommandHex,
  buildResetCommand,
  buildResetCommandHex,
  buildCpuCommand,
  buildCpuCommandHex,
  variableNameBytes,
  parseAwagPageBoundariesFromBytes,
  buildAwafProbeCommands,
  looksLikeAwagBasicInfoFromBytes,
  looksLikeAwagBasicInfo,
  looksLikeLocalizedBasicInfoBytes,
  containsBytePattern,
  detectProtocolHintFromHexChunks,
  detectProtocolHintFromBytes,
  containsEscGraphics,
  looksLikeSparseBinaryStatusBlock,
});
