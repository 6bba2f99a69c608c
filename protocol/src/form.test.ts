/*
 * Checks requests from the inside out: how one value is encoded, then which parameters travel and
 * in what order, then the method, path and body made of them. wireRequest builds on encodeParams
 * and that on encodePairs, so a change to the escaping can fail all three groups.
 */
import { describe, expect, it } from 'vitest';
import { encodePairs, encodeParams, wireRequest } from './form.ts';

describe('form encoding', () => {
  it.each([
    ['space as "+", a plus encoded', 'a b+c', 'a+b%2Bc'],
    ['the separators', '&=?#%', '%26%3D%3F%23%25'],
    ['Chinese as UTF-8', '你好', '%E4%BD%A0%E5%A5%BD'],
    ['Arabic as UTF-8', 'مرحبا', '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ['a 4-byte emoji', '😀', '%F0%9F%98%80'],
    ['a ZWJ sequence', '👩‍💻', '%F0%9F%91%A9%E2%80%8D%F0%9F%92%BB'],
    ['a line break', 'a\r\nb', 'a%0D%0Ab'],
    ['a lone high surrogate as U+FFFD', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone low surrogate as U+FFFD', '\uDE00b', '%EF%BF%BDb'],
  ])('%s', (_what, value, encoded) => {
    expect(encodePairs([['text', value]])).toBe(`text=${encoded}`);
  });

  it('puts parameters in the table order; a given undefined travels empty, an unnamed key stays out', () => {
    // The cast lets the unnamed key past the type check. The keys stand out of table order, so the
    // expected text shows that the table decides the order, not the object.
    const params = { latitude: undefined, quest_id: 'no', close: 'none', stray: 'x' } as Record<string, unknown>;
    expect(encodeParams('saveApproach.php', params)).toBe('close=none&quest_id=no&latitude=');
    expect(encodeParams('getUserInformation.php', { longitude: -0.5, latitude: 52 })).toBe(
      'latitude=52&longitude=-0.5',
    );
  });

  it.each([
    [
      'a GET with parameters',
      'getFeed.php',
      { type: 'higher', timestamp: '0' },
      { method: 'GET', path: 'getFeed.php?timestamp=0&type=higher' },
    ],
    ['a GET without', 'getNotSeen.php', {}, { method: 'GET', path: 'getNotSeen.php' }],
    [
      'a POST',
      'login.php',
      { password: 'pass word', username: 'ann' },
      { method: 'POST', path: 'login.php', body: 'username=ann&password=pass+word' },
    ],
    ['a POST without', 'login.php', {}, { method: 'POST', path: 'login.php', body: '' }],
  ] as const)('%s travels as the table says', (_what, endpoint, params, wire) => {
    // toEqual treats an undefined property as absent, so a GET passes with no body or an undefined
    // one, while a POST without parameters must carry ''.
    expect(wireRequest(endpoint, params)).toEqual(wire);
  });
});
