import { containsBytePattern, latin1Text } from '../adapter/latin1';

const BASIC_INFO_KEYS = ['DeviceType', 'DeviceNum', 'MicroPhone', 'SoftNum', '<AWAG>'];

/** The meter's localised labels, as the GBK bytes they arrive in (never decoded). */
export const LOCALIZED_BASIC_INFO_PATTERNS: readonly (readonly number[])[] = [
  [0xd0, 0xcd, 0xba, 0xc5, 0x3a], // 型号:
  [0xbb, 0xfa, 0xba, 0xc5, 0x3a], // 机号:
  [0xb4, 0xab, 0xc9, 0xf9, 0xc6, 0xf7], // 传声器
  [0xb3, 0xa7, 0xbc, 0xd2, 0x3a], // 厂家:
  [0xc9, 0xfa, 0xb2, 0xfa], // 生产
];

/** A basic-information block in its ASCII form: starts with "AWAG," and names one of the known fields. */
export function looksLikeAwagBasicInfo(text: string): boolean {
  return text.startsWith('AWAG,') && BASIC_INFO_KEYS.some((key) => text.includes(key));
}

export function looksLikeLocalizedBasicInfoBytes(bytes: Uint8Array): boolean {
  return LOCALIZED_BASIC_INFO_PATTERNS.some((pattern) => containsBytePattern(bytes, pattern));
}

export function looksLikeAwagBasicInfoFromBytes(bytes: Uint8Array): boolean {
  return looksLikeAwagBasicInfo(latin1Text(bytes)) || looksLikeLocalizedBasicInfoBytes(bytes);
}
