/*
 * Checks that server JSON survives reading, display and writing with its number kinds intact.
 * Parsed values are compared with what the platform's JSON.parse gives, once the number wrappers
 * are flattened, and then again with their own kinds and lexemes. Later groups cover values built
 * in code, the shown form of doubles and the writer's output and refusals. The random documents
 * come from a fixed seed, so a failing run repeats exactly.
 */
import { describe, expect, test } from 'vitest';
import {
  JsonReal,
  MAX_JSON_DEPTH,
  formatDouble,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  jsonNumberValue,
  numberLexeme,
  numberText,
  parseJson,
  stringifyJson,
  type JsonValue,
} from './json';

// Reals become their double, bigints their rounded number: what JSON.parse would have given.
function plain(v: JsonValue): unknown {
  // Has to come before the object branch: a JsonReal is an object too, and would otherwise turn
  // into a plain object holding its value and lexeme.
  if (v instanceof JsonReal) return v.value;
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('parseJson numbers', () => {
  test.each([
    ['12', 12],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
  ])('integer %s', (text, expected) => {
    // toBe compares by Object.is, so -0 must keep its sign and a bigint cannot pass for a number.
    // 9007199254740991 is the last safe integer; one more switches to bigint.
    expect(parseJson(text)).toBe(expected);
  });

  test.each([
    ['12.0', 12, '12.0'],
    ['0.95', 0.95, '0.95'],
    ['1e5', 100000, '100000.0'],
    ['1E+21', 1e21, '1e+21'],
    ['-2.5e-7', -2.5e-7, '-2.5e-7'],
    ['45.00', 45, '45.0'],
  ])('real %s keeps its lexeme and shows as the app prints a double', (text, value, shown) => {
    const r = parseJson(text);
    expect(r).toBeInstanceOf(JsonReal);
    expect(r).toMatchObject({ value, lexeme: text });
    // The two texts differ on purpose: "45.00" shows as 45.0, computed from the double, while its
    // lexeme stays 45.00.
    expect(numberText(r as JsonReal)).toBe(shown);
    expect(numberLexeme(r as JsonReal)).toBe(text);
  });
});

describe('parseJson structure', () => {
  test('a nested reply reads like JSON.parse apart from the number kinds', () => {
    const text =
      ' {"success":true,"data":[{"id":1,"t":"a\\"b\\\\c\\u00e9\\ud83d\\ude00\\n","x":[],"o":{}},null,false,-3.25e2],' +
      '"k":"中文","dup":1,"dup":2} ';
    const parsed = parseJson(text);
    expect(plain(parsed)).toEqual(JSON.parse(text));
    expect((parsed as { data: JsonValue[] }).data[3]).toEqual(new JsonReal(-325, '-3.25e2'));
  });

  test('random documents read like JSON.parse and survive a write and a second read', () => {
    let seed = 20240501;
    const rnd = (n: number) => {
      // Math.imul keeps the product exact in 32 bits, and the shift makes the seed unsigned. The
      // low bits of such a generator repeat quickly, so the next line drops eight of them.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const pick = (items: readonly string[]): string => items[rnd(items.length)] ?? '';
    const chars = ['a', '中', '"', '\\', '\n', '\u0001', '\ud83d\ude00', '/', ' ', '\t'];
    const gen = (d: number): string => {
      // Past depth 3 the choice is limited to the five scalar cases, which ends the recursion: at
      // most four containers nest.
      switch (rnd(d > 3 ? 5 : 8)) {
        case 0:
          return JSON.stringify(Array.from({ length: rnd(6) }, () => pick(chars)).join(''));
        case 1:
          return String(rnd(2000) - 1000);
        case 2:
          return pick(['1.5', '-0.25', '45.0', '1e-7', '2E+3', '0.0']);
        case 3:
          return pick(['true', 'false', 'null']);
        case 4:
          // Both branches lie outside the safe range, so these lexemes must come back as bigints.
          return String(rnd(2) ? 2 ** 53 + rnd(9) * 2 : -(2 ** 60));
        case 5:
          return `[${Array.from({ length: rnd(4) }, () => gen(d + 1)).join(',')}]`;
        default:
          // The index keeps keys distinct within an object. About one key in three ends in an
          // escaped quote, so keys pass through the escape handling of reader and writer as well.
          return `{${Array.from({ length: rnd(4) }, (_, i) => `"k${i}${chars[rnd(3)] === '"' ? '\\"' : ''}":${gen(d + 1)}`).join(',')}}`;
      }
    };
    for (let n = 0; n < 300; n++) {
      const text = gen(0);
      const parsed = parseJson(text);
      expect(plain(parsed)).toEqual(JSON.parse(text));
      // toEqual also compares the fields of JsonReal, so 2E+3 has to return with that lexeme and
      // not merely as 2000.
      expect(parseJson(stringifyJson(parsed))).toEqual(parsed);
    }
  });

  test('"__proto__" is an own key, not a prototype change', () => {
    const o = parseJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(isJsonObject(o)).toBe(true);
  });

  test.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'tru',
    'NaN',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12G4"',
    '[1] [2]',
    "'a'",
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // Holding the platform to the same list shows that the parser is no stricter than JSON.parse
    // on these texts.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('the error names the position', () => {
    // Spaces are skipped before the error is raised, so the position is that of the quote opening
    // "b" (7), not of the space at 6.
    expect(() => parseJson('{"a":1 "b":2}')).toThrow(/position 7/);
  });

  test('nesting beyond the limit is a syntax error, not a stack overflow', () => {
    // One bracket over the limit takes the depth counter to 1001, which throws; exactly 1000
    // levels below still parse.
    const deep = '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1);
    expect(() => parseJson(deep)).toThrow(/nested deeper/);
    const ok = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    expect(() => parseJson(ok)).not.toThrow();
  });
});

describe('number kinds of values built in code', () => {
  test.each([
    [12, true, false],
    [-0, true, false],
    [12n, true, false],
    [3.5, false, true],
    [1e21, false, true],
    [new JsonReal(45), false, true],
    ['12', false, false],
  ])('%o: integer %s, real %s', (v, integer, real) => {
    expect(isJsonInteger(v)).toBe(integer);
    expect(isJsonReal(v)).toBe(real);
  });

  test('numeric value of either kind', () => {
    expect(jsonNumberValue(new JsonReal(2.5, '2.50'))).toBe(2.5);
    expect(jsonNumberValue(2n ** 60n)).toBe(2 ** 60);
    expect(jsonNumberValue(7)).toBe(7);
  });

  test('class instances and arrays are not JSON objects', () => {
    expect(isJsonObject(new JsonReal(1))).toBe(false);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(new Date())).toBe(false);
    expect(isJsonObject(Object.create(null))).toBe(true);
  });
});

describe('formatDouble', () => {
  test.each([
    [3, '3.0'],
    [0.95, '0.95'],
    [-45, '-45.0'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d -> %s', (x, text) => {
    // String(-0) is "0", so the sign needs its own case. Otherwise ".0" is added just to bare
    // digits: 1e20 prints as digits and gets it, while 1e21 already has an exponent.
    expect(formatDouble(x)).toBe(text);
  });

  test('integers show in digits, also beyond the safe range', () => {
    expect(numberText(45)).toBe('45');
    expect(numberText(123456789012345678901234567890n)).toBe('123456789012345678901234567890');
  });
});

describe('stringifyJson', () => {
  test('a round trip keeps every lexeme and key order', () => {
    const text = '{"b":55.0,"a":[1,-0.50,1E3,12345678901234567890,"x\\u0001\\"",true,null],"c":{}}';
    expect(stringifyJson(parseJson(text))).toBe('{"b":55.0,"a":[1,-0.50,1E3,12345678901234567890,"x\\u0001\\"",true,null],"c":{}}');
  });

  test('values built in code', () => {
    // 2 ** 60 is a JS number beyond the safe range, so it counts as a real and gains ".0"; a
    // bigint would be written as digits alone.
    expect(stringifyJson({ i: 45, r: new JsonReal(45), f: 0.5, big: 2 ** 60, u: undefined, l: [undefined] })).toBe(
      '{"i":45,"r":45.0,"f":0.5,"big":1152921504606847000.0,"l":[null]}',
    );
    // An invalid lexeme is dropped in favour of the value, so the output stays valid JSON.
    expect(stringifyJson(new JsonReal(3, 'not a number'))).toBe('3.0');
    expect(stringifyJson({ d: new Date(Date.UTC(2024, 0, 2)) })).toBe('{"d":"2024-01-02T00:00:00.000Z"}');
  });

  test('platform JSON.stringify of a real writes its value', () => {
    expect(JSON.stringify({ r: new JsonReal(2.5, '2.50') })).toBe('{"r":2.5}');
  });

  // "1e999" is a well-formed lexeme, yet its value is infinite; the finiteness test runs first and
  // refuses it.
  test.each([[Number.NaN], [new JsonReal(Number.POSITIVE_INFINITY, '1e999')], [() => 1], [undefined]])('refuses %o', (v) => {
    expect(() => stringifyJson(v)).toThrow(TypeError);
  });

  test('a cycle throws instead of overflowing the stack', () => {
    const a: unknown[] = [];
    a.push(a);
    // The array contains itself, so the writer descends until its depth reaches MAX_JSON_DEPTH and
    // throws there.
    expect(() => stringifyJson(a)).toThrow(/nested too deeply/);
  });
});
