/*
 * Runs the password and secret helpers on real crypto, with nothing mocked. Fresh hashes go back
 * through verifyPassword or are split at "$" to read their costs and lengths; the fixed strings
 * are settled by their fields alone, without running scrypt.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, sameSecret, verifyPassword } from './auth';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('s3cret-pass'), hashPassword('s3cret-pass')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('s3cret-pass');
    await expect(verifyPassword('s3cret-pass', first)).resolves.toBe(true);
    await expect(verifyPassword('s3cret-pasS', first)).resolves.toBe(false);
  });

  it('makes them at N = 2^14, r = 8, p = 5, with a 16-byte salt and a 64-byte key', async () => {
    const [scheme, n, r, p, salt, key] = (await hashPassword('s3cret-pass')).split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '16384', '8', '5']);
    expect([Buffer.from(salt, 'base64').length, Buffer.from(key, 'base64').length]).toEqual([16, 64]);
  });

  // needsRehash reads the first four fields only, so salt and hash stay the same in each row. In
  // the second row p = 1 against today's 5 is enough to make it stale.
  it.each([
    ['scrypt$16384$8$5$c2FsdA==$aGFzaA==', false],
    ['scrypt$16384$8$1$c2FsdA==$aGFzaA==', true],
    ['scrypt$131072$8$1$c2FsdA==$aGFzaA==', true],
    ['bcrypt$1$2$3$c2FsdA==$aGFzaA==', true],
  ])('says whether %s is to be made again', (stored, stale) => {
    expect(needsRehash(stored)).toBe(stale);
  });

  it.each(['', 'plain-text', 'bcrypt$1$2$3$c2FsdA==$aGFzaA=='])(
    'refuses a stored value %j that is no scrypt hash',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('sameSecret', () => {
  // timingSafeEqual throws on unequal lengths. sameSecret compares SHA-256 digests of 32 bytes
  // each, so 'abc' against 'abcd' gives false, not an error.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'x', false],
  ])('%j against %j', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
