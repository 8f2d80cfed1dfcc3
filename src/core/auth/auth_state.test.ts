/*
 * Checks how the server's user object becomes an AppUser: which values fall back or turn to null,
 * and which kinds are refused.
 */
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import { AppUser } from './auth_state';

describe('AppUser.fromJson', () => {
  // A missing full_name and a null one both fall back to the user name. A null company and an
  // empty one both give null for its two fields.
  test.each([
    [
      'full name and company',
      { id: 3, username: 'li', full_name: '李工', company: { id: 9, name: '监测站' } },
      { id: 3, name: '李工', companyName: '监测站', companyId: 9 },
    ],
    ['no full name: the user name', { id: 3, username: 'li', full_name: null }, { id: 3, name: 'li', companyName: null, companyId: null }],
    ['company null', { id: 3, username: 'li', company: null }, { id: 3, name: 'li', companyName: null, companyId: null }],
    ['company without its fields', { id: 3, username: 'li', company: {} }, { id: 3, name: 'li', companyName: null, companyId: null }],
  ])('%s', (_name, json, expected) => {
    expect(AppUser.fromJson(json)).toEqual(expected);
  });

  // Nothing is converted: the text '3' is no id, and 3.5 is refused rather than cut to 3. An empty
  // list is no company either, unlike null.
  test.each([
    ['not an object', 'alice'],
    ['id as text', { id: '3', username: 'li' }],
    ['id a real', { id: 3.5, username: 'li' }],
    ['no username', { id: 3 }],
    ['username not text', { id: 3, username: 5 }],
    ['full name not text', { id: 3, username: 'li', full_name: 1 }],
    ['company a list', { id: 3, username: 'li', company: [] }],
    ['company id as text', { id: 3, username: 'li', company: { id: '9' } }],
    ['company name a number', { id: 3, username: 'li', company: { name: 1 } }],
  ])('refuses %s', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(JsonTypeError);
  });
});
