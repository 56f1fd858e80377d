import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from '../http/errors';
import type { AuthUser, TokenRepo } from '../repos/tokens';

export type { AuthUser };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer check on protected routes. */
    authUser: AuthUser | null;
  }
}

// 16 MiB per hash; p = 5 makes up the work of N = 2^17 at an eighth of its memory.
export const SCRYPT = { N: 2 ** 14, r: 8, p: 5, keylen: 64 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

/** A stored hash made with other costs than today's, to be made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== SCRYPT.N || Number(r) !== SCRYPT.r || Number(p) !== SCRYPT.p;
}

// Checked against unknown user names so that a miss costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null;
export function passwordHashForMisses(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares secrets without leaking, through timing, how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(expected), 'hex'));
}

/** A random bearer token; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header && /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Hook for protected routes: 401 unless the request carries a live token. */
export function requireUser(tokens: TokenRepo): onRequestHookHandler {
  return async (request) => {
    const token = bearerToken(request);
    const user = token ? await tokens.findUser(sha256(token)) : null;
    if (!user) throw new HttpError(401, 'signInRequired');
    request.authUser = user;
  };
}

/** The signed-in user of a request that went through requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, 'signInRequired');
  return request.authUser;
}
