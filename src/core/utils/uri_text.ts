// Text that goes into an address. URI encoding writes UTF-8, and a lone half of a surrogate pair
// (from a damaged server text or a paste) has no UTF-8 form: encodeURIComponent throws on it.

/** Shown where the sampler asked for an address that such a text would have to go into. */
export const UNENCODABLE_LINK_MESSAGE = '链接包含无法识别的字符';

const LONE_SURROGATE = /\p{Cs}/u;

/** Whether every surrogate in the text is one half of a pair, so that it has a UTF-8 form. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** The text percent-encoded as one URI component; null when it holds a lone surrogate. */
export function uriComponent(text: string): string | null {
  return isWellFormedText(text) ? encodeURIComponent(text) : null;
}
