/*
 * Feeds returnPath a table of values, as a query parameter might carry them, and expects either
 * the same address back or null.
 */
import { describe, expect, it } from 'vitest';
import { returnPath } from './returnPath';

describe('the address the sign-in screen sends the customer back to', () => {
  // The store key is optional in the account pattern, so '/1/login' and '/login?back=/cart' are
  // both refused. The newline in '/1/cart\n' is code 10, below the 0x20 limit.
  it.each([
    ['a screen under a store key', '/1/cart', '/1/cart'],
    ['a screen on the phone', '/cart', '/cart'],
    ['an order view with its query', '/1/list/view/abc?x=1', '/1/list/view/abc?x=1'],
    ['the first of a repeated parameter', ['/1/list', '/evil'], '/1/list'],
    ['another site', 'https://evil.example/', null],
    ['another site without its scheme', '//evil.example/x', null],
    ['a backslash trick', '/\\evil.example', null],
    ['a control character', '/1/cart\n', null],
    ['the sign-in screen itself', '/1/login', null],
    ['the sign-in screen on the phone', '/login?back=/cart', null],
    ['the registration', '/register/verify/tok', null],
    ['nothing', undefined, null],
    ['no text', 42, null],
  ])('%s', (_case, value, expected) => {
    expect(returnPath(value)).toBe(expected);
  });
});
