// Sign-in budgets: per address and user name, per address, and per account. Counts live in
// @fastify/rate-limit's LRU stores, so each attempt costs the same and memory stays bounded
// however many names are tried. The account's budget is a soft one: an address the account signed
// in from before is not held to it, so that guesses from elsewhere cannot lock the owner out.
import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Keys each budget remembers; the least recently seen are forgotten first. */
export const REMEMBERED_KEYS = 10_000;
const WINDOW_MS = 60_000;
/** How long an address stays known to an account after its last successful sign-in. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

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
  /**
   * The sign-in succeeded: gives the account its attempt back, so that only failures wear it down,
   * and remembers the address as one the account signs in from.
   */
  refund(request: FastifyRequest): Promise<void>;
}

/** Account and address pairs of successful sign-ins, the least recently seen forgotten first. */
function knownAddresses(capacity: number) {
  const seen = new Map<string, number>();
  return {
    has(key: string): boolean {
      const at = seen.get(key);
      return at !== undefined && Date.now() - at < KNOWN_ADDRESS_MS;
    },
    add(key: string): void {
      seen.delete(key);
      seen.set(key, Date.now());
      if (seen.size > capacity) seen.delete(seen.keys().next().value as string);
    },
  };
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
  const known = knownAddresses(keys);
  const knownKey = (request: FastifyRequest) => `${accountOf(request)}|${address(request)}`;
  // Attempts the account's budget was charged for: only those are given back.
  const charged = new WeakSet<FastifyRequest>();

  return {
    async take(request) {
      // In this order, and no further once one is spent: an address over its budget adds no names to
      // the other stores, so it cannot push out what they remember of others.
      const chargeAccount = accountOf(request) !== null && !known.has(knownKey(request));
      const checks = chargeAccount ? [byAddress, byAddressAndName, byAccount] : [byAddress, byAddressAndName];
      for (const check of checks) {
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded) return Math.max(1, limit.ttlInSeconds);
      }
      if (chargeAccount) charged.add(request);
      return null;
    },
    async refund(request) {
      if (accountOf(request) === null) return;
      if (charged.delete(request)) await byAccount(request, { refund: true });
      known.add(knownKey(request));
    },
  };
}
