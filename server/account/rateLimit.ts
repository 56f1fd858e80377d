// Sign-in budgets: per address and user name, per address, and per account. Counts live in the
// database the server runs on, so that every instance on it spends the same budgets; without one
// (a bare app) in @fastify/rate-limit's LRU stores, where memory stays bounded however many names
// are tried. The account's budget is a soft one: an address the account signed in from before is
// not held to it, so that guesses from elsewhere cannot lock the owner out.
import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';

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
  /** Where the counts live; by default the server's database, in memory for an app without one. */
  db?: Db | null;
}

type Counted = { current: number; ttl: number };
type Answer = (error: Error | null, result?: Counted) => void;

/**
 * A @fastify/rate-limit store in the database: one row per key and window, moved on by one
 * statement, so that parallel requests on any instance count each once. Each limiter counts under
 * a name of its own: the store's name with its route, or with its place among the limiters made
 * from the store.
 */
export function databaseRateStore(
  db: Db,
  name: string,
  now: () => number = () => Date.now(),
): FastifyRateLimitStoreCtor {
  let made = 0;
  const store = (
    space: string,
  ): FastifyRateLimitStore & { child(options: RateLimitOptions): FastifyRateLimitStore } => {
    const answer = (work: Promise<{ hits: number; expires_at: number } | undefined>, callback: Answer) => {
      const at = now();
      work.then(
        (row) =>
          callback(
            null,
            row ? { current: row.hits, ttl: Math.max(0, row.expires_at - at) } : { current: 0, ttl: 0 },
          ),
        (error: Error) => callback(error),
      );
    };
    return {
      incr(key, callback, timeWindow) {
        const at = now();
        const fresh = sql<boolean>`rate_hits.expires_at <= ${at}`;
        answer(
          db.q
            .insertInto('rate_hits')
            .values({ key: `${space}|${key}`, hits: 1, expires_at: at + timeWindow })
            .onConflict((conflict) =>
              conflict.column('key').doUpdateSet({
                hits: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE rate_hits.hits + 1 END`,
                expires_at: sql<number>`CASE WHEN ${fresh} THEN ${at + timeWindow} ELSE rate_hits.expires_at END`,
              }),
            )
            .returning(['hits', 'expires_at'])
            .executeTakeFirst(),
          callback,
        );
      },
      read(key, callback) {
        answer(
          db.q
            .selectFrom('rate_hits')
            .select(['hits', 'expires_at'])
            .where('key', '=', `${space}|${key}`)
            .where('expires_at', '>', now())
            .executeTakeFirst(),
          callback,
        );
      },
      decr(key, callback) {
        answer(
          db.q
            .updateTable('rate_hits')
            .set({ hits: sql<number>`hits - 1` })
            .where('key', '=', `${space}|${key}`)
            .where('hits', '>', 0)
            .where('expires_at', '>', now())
            .returning(['hits', 'expires_at'])
            .executeTakeFirst(),
          callback,
        );
      },
      child(options) {
        const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
        return store(route ? `${name} ${String(route.method)} ${String(route.url)}` : `${name} ${++made}`);
      },
    };
  };
  // The plugin makes its store with `new`, which answers the object the constructor returns.
  return function DatabaseRateStore() {
    return store(name);
  } as unknown as FastifyRateLimitStoreCtor;
}

/** Deletes the counts whose window has passed; answers how many went. */
export async function sweepRateHits(db: Db, now: number): Promise<number> {
  const result = await db.q.deleteFrom('rate_hits').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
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

interface KnownAddresses {
  has(key: string): Promise<boolean>;
  add(key: string): Promise<void>;
}

/** Account and address pairs of successful sign-ins, the least recently seen forgotten first. */
function knownAddresses(capacity: number): KnownAddresses {
  const seen = new Map<string, number>();
  return {
    async has(key) {
      const at = seen.get(key);
      return at !== undefined && Date.now() - at < KNOWN_ADDRESS_MS;
    },
    async add(key) {
      seen.delete(key);
      seen.set(key, Date.now());
      if (seen.size > capacity) seen.delete(seen.keys().next().value as string);
    },
  };
}

/** The same in the database, for every instance: a row per pair that lives KNOWN_ADDRESS_MS. */
function knownAddressesIn(db: Db): KnownAddresses {
  const keyOf = (key: string) => `known|${key}`;
  return {
    async has(key) {
      const row = await db.q
        .selectFrom('rate_hits')
        .select('key')
        .where('key', '=', keyOf(key))
        .where('expires_at', '>', Date.now())
        .executeTakeFirst();
      return row !== undefined;
    },
    async add(key) {
      const expires = Date.now() + KNOWN_ADDRESS_MS;
      await db.q
        .insertInto('rate_hits')
        .values({ key: keyOf(key), hits: 1, expires_at: expires })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ expires_at: expires }))
        .execute();
    },
  };
}

export async function createSignInLimit(
  app: FastifyInstance,
  {
    perMinute,
    accountOf,
    keys = REMEMBERED_KEYS,
    db = app.hasDecorator('db') ? app.db : null,
  }: SignInLimitOptions,
): Promise<SignInLimit> {
  await app.register(rateLimit, {
    global: false,
    ...(db ? { store: databaseRateStore(db, 'sign-in') } : {}),
  });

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
  const known = db ? knownAddressesIn(db) : knownAddresses(keys);
  const knownKey = (request: FastifyRequest) => `${accountOf(request)}|${address(request)}`;
  // Attempts the account's budget was charged for: only those are given back.
  const charged = new WeakSet<FastifyRequest>();

  return {
    async take(request) {
      // In this order, and no further once one is spent: an address over its budget adds no names to
      // the other stores, so it cannot push out what they remember of others.
      const chargeAccount = accountOf(request) !== null && !(await known.has(knownKey(request)));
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
      await known.add(knownKey(request));
    },
  };
}
