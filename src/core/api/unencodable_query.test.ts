/*
 * Sends plan searches through the client to a server double that records requests, checking that
 * text with an unpaired surrogate is refused locally while valid text arrives unchanged.
 */
import { describe, expect } from 'vitest';
import { apiTest, seedSession } from '../../../tests/server/api_fixture';
import { UNENCODABLE_QUERY_CODE } from './api_client';

describe('a query text with no UTF-8 form', () => {
  // The reversed pair has both halves, yet a low surrogate ahead of a high one still encodes no
  // character.
  apiTest.for([
    ['a lone high surrogate', '水\ud800'],
    ['a lone low surrogate', '\udc00'],
    ['a reversed pair', '\udc00\ud800'],
  ] as const)('%s: refused before sending, with a message', async ([, search], { double, platform, client }) => {
    await seedSession(double, platform);
    const reply = await client.get('/plans/', { params: { status: 'active', search } });
    expect({ success: reply.success, message: reply.message, code: reply.code }).toEqual({
      success: false,
      message: '链接包含无法识别的字符',
      code: UNENCODABLE_QUERY_CODE,
    });
    // A failed reply alone could also come from the server; the empty list shows that nothing was
    // sent.
    expect(double.requests).toEqual([]);
  });

  apiTest('a pair (an emoji) and plain Chinese are sent as typed', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    await client.get('/plans/', { params: { search: '东门😀' } });
    expect(double.requests.map((r) => r.query)).toEqual([[['search', '东门😀']]]);
  });
});
