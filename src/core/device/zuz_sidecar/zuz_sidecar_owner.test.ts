/*
 * Pins down how an account becomes a folder name, how a batch id becomes a file name, and when a
 * stored batch may be written for an account. The owner tables come first because matching and
 * sealing both refuse an owner whose `isValid` is false before they look at the batch. The sealing
 * tests then run on real batch JSON from the shared fixture, checking both the stamped copy and
 * the untouched input.
 */
import { describe, expect, test } from 'vitest';
import { newBatch } from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { parseJson } from '../../utils/json';
import { ZuzSidecarStateError } from './zuz_sidecar_errors';
import { matchesBatchOwner, sealBatchOwner, ZuzSidecarOwner, zuzOutboxFileName } from './zuz_sidecar_owner';

const owner = (userId: number, companyId: number | null = null) => new ZuzSidecarOwner(userId, companyId);

describe('ZuzSidecarOwner', () => {
  // The third column also decides the expected `isValid`: null means the owner may hold nothing,
  // so the key and the flag can't drift apart. Company 0 is accepted while user 0 is not, because
  // only the user id has a lower bound.
  test.each<[string, ZuzSidecarOwner, string | null]>([
    ['no company', owner(17), 'c_none_u_17'],
    ['company 3', owner(17, 3), 'c_3_u_17'],
    ['user 1', owner(1, 0), 'c_0_u_1'],
    ['user 0', owner(0), null],
    ['a negative user', owner(-5, 3), null],
    ['a user id that is not whole', owner(1.5), null],
    ['a user id beyond the exact range', owner(2 ** 53), null],
    ['NaN', owner(Number.NaN), null],
    ['a company id that is not whole', owner(17, 0.5), null],
    ['a company id that is infinite', owner(17, Number.POSITIVE_INFINITY), null],
    // Values reaching the owner from untyped code must never become a path.
    ['a company id smuggled in as text', owner(17, '../../x' as unknown as number), null],
  ])('storage key: %s', (_, o, key) => {
    expect(o.storageKey).toBe(key);
    expect(o.isValid).toBe(key !== null);
  });

  test('forAccount gives none for every owner that may hold nothing', () => {
    expect(ZuzSidecarOwner.forAccount(17, 3)).toEqual(owner(17, 3));
    // An undefined company is stored as null, so this owner equals one built without a company.
    expect(ZuzSidecarOwner.forAccount(17, undefined)).toEqual(owner(17));
    for (const [userId, companyId] of [
      [0, null],
      [null, 3],
      [undefined, null],
      [17, 2.5],
      [-1, 3],
    ] as const) {
      expect(ZuzSidecarOwner.forAccount(userId, companyId)).toBeNull();
    }
  });

  test('value equality and text form', () => {
    expect(owner(17, 3).equals(owner(17, 3))).toBe(true);
    expect(owner(17).equals(owner(17, 3))).toBe(false);
    expect(owner(17).equals(null)).toBe(false);
    expect(String(owner(17))).toBe('ZuzSidecarOwner(companyId: null, userId: 17)');
    expect(String(owner(17, 3))).toBe('ZuzSidecarOwner(companyId: 3, userId: 17)');
  });
});

describe('zuzOutboxFileName', () => {
  // The rows cover what base64url changes: `#1#0` is four bytes, so its "==" padding is cut, and
  // the last id encodes to `w7/Dvj4/`, whose slashes become underscores. A slash left in place
  // would split the name into a path.
  test.each([
    ['AA:BB:CC:DD:EE:FF#1767380645006007#0', 'QUE6QkI6Q0M6REQ6RUU6RkYjMTc2NzM4MDY0NTAwNjAwNyMw.json'],
    ['#1#0', 'IzEjMA.json'],
    ['盒子/../?#', '55uS5a2QLy4uLz8j.json'],
    ['\u00ff\u00fe>?', 'w7_Dvj4_.json'],
  ])('%s', (id, name) => {
    expect(zuzOutboxFileName(id)).toBe(name);
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.json$/);
  });
});

describe('matching and sealing a batch owner', () => {
  // The parser matters here: plain `JSON.parse` would turn 17.0 into 17, and the row with a real
  // user id could no longer be told from a match.
  const json = (text: string) => parseJson(text) as Record<string, unknown>;

  // An unreadable company falls back to none, which matches only an owner without a company; an
  // unreadable user id matches nobody.
  test.each<[string, string, ZuzSidecarOwner, boolean]>([
    ['the same account', '{"owner_user_id":17,"owner_company_id":3}', owner(17, 3), true],
    ['both without company', '{"owner_user_id":17,"owner_company_id":null}', owner(17), true],
    ['company key absent', '{"owner_user_id":17}', owner(17), true],
    ['a text company counts as none', '{"owner_user_id":17,"owner_company_id":"3"}', owner(17), true],
    ['a text company does not match company 3', '{"owner_user_id":17,"owner_company_id":"3"}', owner(17, 3), false],
    ['another company', '{"owner_user_id":17,"owner_company_id":4}', owner(17, 3), false],
    ['no stored user', '{"owner_company_id":3}', owner(17, 3), false],
    ['a stored user 0', '{"owner_user_id":0}', owner(0), false],
    ['a stored user as text', '{"owner_user_id":"17"}', owner(17), false],
    ['a stored user as a real', '{"owner_user_id":17.0}', owner(17), false],
    ['an owner that may hold nothing', '{"owner_user_id":17,"owner_company_id":0.5}', owner(17, 0.5), false],
  ])('%s', (_, text, o, matches) => {
    expect(matchesBatchOwner(json(text), o)).toBe(matches);
  });

  test('sealing a file of user 5 for user 6 fails; nothing is changed', () => {
    const file = newBatch({ ownerUserId: 5, ownerCompanyId: null }).toJson();
    expect(() => sealBatchOwner(file, owner(6))).toThrow(ZuzSidecarStateError);
    expect(() => sealBatchOwner(file, owner(6))).toThrow('外挂盒补传批次归属与当前登录账号不一致，禁止写入');
    // The refusal comes before the copy is made, so the file still names user 5.
    expect(file.owner_user_id).toBe(5);
  });

  test('sealing stamps the owner on a copy and keeps the key order', () => {
    const file = newBatch({ ownerUserId: null, ownerCompanyId: null }).toJson();
    const sealed = sealBatchOwner(file, owner(6, 2));
    // Assigning to a key that the spread already copied keeps its position, so the order holds
    // because the batch JSON carries both owner keys even when they are null.
    expect(Object.keys(sealed)).toEqual(Object.keys(file));
    expect([sealed.owner_user_id, sealed.owner_company_id]).toEqual([6, 2]);
    expect(file.owner_user_id).toBeNull();
    // Sealing again for the same account passes the match check and changes nothing, so a batch
    // can be saved repeatedly.
    expect(sealBatchOwner(sealed, owner(6, 2))).toEqual(sealed);
    expect(sealBatchOwner(newBatch({ ownerUserId: 6, ownerCompanyId: null }).toJson(), owner(6)).owner_company_id).toBeNull();
  });

  test('an owner that may hold nothing seals nothing', () => {
    // The batch names no one, so the mismatch check is skipped and the refusal can only come from
    // the owner's own validity.
    const file = newBatch({ ownerUserId: null }).toJson();
    expect(() => sealBatchOwner(file, owner(0))).toThrow(ZuzSidecarStateError);
    expect(() => sealBatchOwner(file, owner(6, Number.NaN))).toThrow(ZuzSidecarStateError);
  });
});
