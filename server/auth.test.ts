import { describe, expect, it } from 'vitest';
import { hashPassword, sameSecret, verifyPassword } from './auth';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('s3cret-pass'), hashPassword('s3cret-pass')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('s3cret-pass');
    await expect(verifyPassword('s3cret-pass', first)).resolves.toBe(true);
    await expect(verifyPassword('s3cret-pasS', first)).resolves.toBe(false);
  });

  it.each(['', 'plain-text', 'bcrypt$1$2$3$c2FsdA==$aGFzaA=='])(
    'refuses a stored value %j that is no scrypt hash',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('sameSecret', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'x', false],
  ])('%j against %j', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
