// Sign-in budgets: per address and user name, per address, and per account. Counts live in
// @fastify/rate-limit's LRU stores, so each attempt costs the same and memory stays bounded
// however many names are tried.
import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Keys each budget remembers; the least recently seen are forgotten first. */
export const REMEMBERED_KEYS = 10_000;
const WINDOW_MS = 60_000;

export interface SignInLimitOptions {
  /** Attempts a minute for one address and name; an address may make five times as many, an account three. */
  perMinute: number;
  /** The account an attempt names, in the form accounts are looked up by; null when it names none. */
  accountOf: (request: FastifyRequest) => string | null;
  keys?: number;
}

export interface SignInLimit {
  /** Counts one attempt; answers the seconds to wait when a budget is spent, else null. */
  take(request: FastifyRequest): Promise<number | null>;
  /** Gives the account its attempt back once the sign-in succeeded, so that only failures wear it down. */
  refund(request: FastifyRequest): Promise<void>;
}

export async function createSignInLimit(
  app: FastifyInstance,
  { perMinute, accountOf, keys = REMEMBERED_KEYS }: SignInLimitOptions,
): Promise<SignInLimit> {
  await app.register(rateLimit, { global: false });

  // IPv6 clients are counted by their /64, which one of them usually holds whole.
  const address = (request: FastifyRequest) => normalizeIP(request.ip);
  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string) => {
    const options: RateLimitOptions = { max, timeWindow: WINDOW_MS, keyGenerator, cache: keys };
    return app.createRateLimit(options);
  };
  const byAddress = limiter(perMinute * 5, address);
  // Attempts that name no account share one budget of their address.
  const byAddressAndName = limiter(perMinute, (request) => `${address(request)}|${accountOf(request) ?? ''}`);
  const byAccount = limiter(perMinute * 3, (request) => accountOf(request) ?? '');

  return {
    async take(request) {
      // In this order, and no further once one is spent: an address over its budget adds no names to
      // the other stores, so it cannot push out what they remember of others.
      const checks =
        accountOf(request) === null
          ? [byAddress, byAddressAndName]
          : [byAddress, byAddressAndName, byAccount];
      for (const check of checks) {
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded) return Math.max(1, limit.ttlInSeconds);
      }
      return null;
    },
    async refund(request) {
      if (accountOf(request) !== null) await byAccount(request, { refund: true });
    },
  };
}
