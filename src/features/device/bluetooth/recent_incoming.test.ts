/*
 * Checks the hint and the page boundaries read from a newest-first log. The hint pieced together
 * from per-line summaries is compared with `naiveHint`, a plain join of all tokens, over generated
 * logs; the other cases fix which lines are skipped and which text supplies the boundaries.
 */
import { defined } from '../../../../tests/support/defined';
import { describe, expect, test } from 'vitest';
import { FakeRandomBytes } from '../../../platform/random/fake_random';
import { Instant } from '../../../core/utils/timestamps';
import { LogColors, LogEntry, RECEIVED_TITLE } from './log_entry';
import { boundariesOfRecentTexts, GENERIC_HINTS, genericHintOfRecentChunks } from './recent_incoming';

const received = (rawHex: string | null, rawText: string | null = null) =>
  new LogEntry({ title: RECEIVED_TITLE, color: LogColors.received, icon: 'southWest', rawHex, rawText }, new Instant(0));

/** The rule as stated: every token of every chunk, upper-cased, joined by single spaces. */
function naiveHint(chunksOldestFirst: string[]): string | null {
  const tokens = chunksOldestFirst.flatMap((c) =>
    c
      .trim()
      .split(/\s+/)
      .filter((t) => t !== '')
      .map((t) => t.toUpperCase()),
  );
  const joined = tokens.join(' ');
  if (joined.includes('1B 4B') || joined.includes('1B 4C')) return GENERIC_HINTS.escGraphics;
  return tokens.length >= 128 && joined.includes('00 00 00') ? GENERIC_HINTS.largeBinary : null;
}

describe('the generic hint over the recent received lines', () => {
  test('agrees with joining all their tokens, also for marks across lines and lines of one token', () => {
    const random = new FakeRandomBytes(11);
    const byte = () => defined(random.bytes(1)[0]);
    const pick = (options: string[]) => defined(options[byte() % options.length]);
    const outcomes = new Set<string | null>();
    for (let round = 0; round < 400; round++) {
      // Without 1B in the other rounds no ESC mark can arise, which leaves room for the zero-run
      // and null results. The lower-case 4c makes the upper-casing matter.
      const rare = round % 3 === 0 ? ['1B', '4B', '4c'] : [];
      const chunks = Array.from({ length: 1 + (byte() % 12) }, () =>
        Array.from({ length: byte() % 40 }, () => pick([...rare, '00', '00', '0', '41', ' ', '7F', '00'])).join(pick([' ', '  ', '\t'])),
      );
      // `map` has made a new array, so reversing it into log order leaves `chunks` oldest first
      // for `naiveHint`.
      const logs = chunks.map((c) => received(c)).reverse();
      expect(genericHintOfRecentChunks(logs), JSON.stringify(chunks)).toBe(naiveHint(chunks));
      outcomes.add(naiveHint(chunks));
    }
    // Null, ESC and large binary must all have come up, or the agreement above would leave a
    // branch untried.
    expect(outcomes.size).toBe(3);
  });

  test('lines that are not received data, or have no hex, do not count', () => {
    const sent = new LogEntry({ title: '发送数据', color: LogColors.sent, icon: 'northEast', rawHex: '1B 4B' }, new Instant(0));
    expect(genericHintOfRecentChunks([sent, received(null), received('')])).toBeNull();
  });
});

test('boundaries come from the oldest received text holding them; text beyond Latin-1 is searched as it is', () => {
  // Searched from the right: `AWAG,` is the oldest but yields null, so the middle text answers
  // with 100, 2800 and 3000, and the newest, with 200, is not reached.
  const logs = [received('x', 'AWAG00200~00300~00400'), received('x', '仪器 AWAG00100~02800~03000'), received('x', 'AWAG,')];
  expect(boundariesOfRecentTexts(logs)).toMatchObject({ dataBegin: 100, dataEnd: 2800, imageEnd: 3000 });
  expect(boundariesOfRecentTexts([received('x', 'AWAG,')])).toBeNull();
});
