// The exact text of JSON values inside a body, as the client wrote them: a parsed value cannot
// tell 55.0 from 55, -0 from 0, or the order of an object's integer-like keys, and a server that
// checks records against their seal compares text.
import { parseJson } from '../../src/core/utils/json';

/** Index just past the JSON value that starts at `i` (the text is known to be valid JSON). */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (; i < text.length; i++) {
    const c = text[i] ?? '';
    if (c === '"') {
      i++;
      while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      if (depth === 0) return i + 1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
      if (depth < 0) return i;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
  }
  return i;
}

const skipBlanks = (text: string, i: number) => {
  while (i < text.length && /\s/.test(text[i] ?? '')) i++;
  return i;
};

/** The texts of the members of the top-level object, by key, in the order written. */
export function topLevelMemberTexts(text: string): Map<string, string> | null {
  let i = skipBlanks(text, 0);
  if (text[i] !== '{') return null;
  const members = new Map<string, string>();
  i = skipBlanks(text, i + 1);
  while (i < text.length && text[i] !== '}') {
    const keyEnd = valueEnd(text, i);
    const key = parseJson(text.slice(i, keyEnd)) as string;
    i = skipBlanks(text, skipBlanks(text, keyEnd) + 1);
    const end = valueEnd(text, i);
    members.set(key, text.slice(i, end));
    i = skipBlanks(text, end);
    if (text[i] === ',') i = skipBlanks(text, i + 1);
  }
  return members;
}

/** The texts of the elements of a JSON array text, in order. */
export function arrayElementTexts(text: string): string[] | null {
  let i = skipBlanks(text, 0);
  if (text[i] !== '[') return null;
  const elements: string[] = [];
  i = skipBlanks(text, i + 1);
  while (i < text.length && text[i] !== ']') {
    const end = valueEnd(text, i);
    elements.push(text.slice(i, end));
    i = skipBlanks(text, end);
    if (text[i] === ',') i = skipBlanks(text, i + 1);
  }
  return elements;
}
