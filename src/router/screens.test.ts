/*
 * Resolves `screenAt` locations against the real route table and compares the addresses, so a
 * name, parameter or path that drifts apart between the two shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { screenAt } from './screens';
import type { ScreenName } from './names';

/**
 * Memory history needs no browser address, and resolving does not navigate, so no screen is
 * loaded.
 */
const router = createRouter({ history: createMemoryHistory(), routes });
const address = (...args: Parameters<typeof screenAt>) => router.resolve(screenAt(...args)).fullPath;

describe('screen locations', () => {
  // Each row holds the name, its parameters, the address under key `abc` and the address without a
  // key.
  it.each<[ScreenName, Record<string, string> | undefined, string, string]>([
    ['home', undefined, '/abc', '/'],
    ['menu', undefined, '/abc/menu', '/menu'],
    ['cart', undefined, '/abc/cart', '/cart'],
    ['orders', undefined, '/abc/list', '/list'],
    ['order-entry', { id: 'u-1' }, '/abc/list/edit/u-1', '/list/edit/u-1'],
    ['order-view', { id: 'u-1' }, '/abc/list/view/u-1', '/list/view/u-1'],
    ['profile', undefined, '/abc/profil', '/profil'],
    ['messages', undefined, '/abc/message', '/message'],
    ['sign-in', undefined, '/abc/login', '/login'],
    ['reset-request', undefined, '/abc/login/reset', '/login/reset'],
    ['reset-verify', { token: 't1' }, '/abc/login/verify/t1', '/login/verify/t1'],
    ['register', undefined, '/abc/register', '/register'],
    ['register-verify', { token: 't1' }, '/abc/register/verify/t1', '/register/verify/t1'],
  ])('%s: under a store key and without one', (name, params, keyed, keyless) => {
    expect(address(name, 'abc', params)).toBe(keyed);
    expect(address(name, null, params)).toBe(keyless);
    // An empty key counts as none, like null.
    expect(address(name, '', params)).toBe(keyless);
  });

  // Unencoded, the slash would split the key into two segments.
  it('encodes the store key as one segment', () => {
    expect(address('menu', 'a/b')).toBe('/a%2Fb/menu');
  });
});
