/*
 * Drives the sign-in limit through injected HTTP requests, where the payload says which account is
 * tried and whether the sign-in succeeds, and the remote address plays the client. A budget of
 * three a minute gives the numbers met throughout: 3 for an address and name, 15 for an address, 9
 * for an account. The first two suites count in memory and the last one in a database shared by
 * two apps. Tests of one suite may share an app and its counts, so they keep to names and
 * addresses of their own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database';
import { useTestServer } from '../test/testing';
import { createSignInLimit, sweepRateHits } from './rateLimit';

/**
 * A null name stands for a request that names no account; ok stands for a correct password and
 * leads to the refund.
 */
interface Attempt {
  name: string | null;
  ok?: boolean;
}

// A bare endpoint behind the limit: 429 with the wait when refused; "ok" attempts are refunded.
async function limitedApp(perMinute: number, keys?: number, db?: Db): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(async (scope) => {
    const limit = await createSignInLimit(scope, {
      perMinute,
      keys,
      db,
      // The body is parsed by the time the handler calls take, so the account can be read from it
      // here.
      accountOf: (request) => (request.body as Attempt).name,
    });
    scope.post<{ Body: Attempt }>('/attempt', async (request, reply) => {
      const wait = await limit.take(request);
      if (wait !== null) return reply.code(429).header('retry-after', String(wait)).send();
      // Runs after take has let the same request object through, because take notes on that object
      // whether the account was charged.
      if (request.body.ok) await limit.refund(request);
      return reply.code(204).send();
    });
  });
  await app.ready();
  return app;
}

function attempter(app: FastifyInstance) {
  const send = (name: string | null, address: string, ok = false) =>
    app.inject({ method: 'POST', url: '/attempt', remoteAddress: address, payload: { name, ok } });
  const status = async (name: string | null, address: string, ok = false) =>
    (await send(name, address, ok)).statusCode;
  return { send, status };
}

/**
 * Sends the attempts one after another, so that the position of a 429 in the result tells which
 * attempt was the first over the budget.
 */
async function statuses(count: number, attempt: (i: number) => Promise<number>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push(await attempt(i));
  return seen;
}

describe('sign-in limit', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await limitedApp(3);
  });
  afterAll(() => app.close());
  afterEach(() => vi.useRealTimers());

  it('allows the budget per address and name and window, then refuses with the wait left', async () => {
    // Just Date is faked: the windows follow it, while the timers that Fastify and the injected
    // requests may need keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 4, 1) });
    const { send, status } = attempter(app);
    const first = await statuses(3, () => status('ann', '192.0.2.1'));
    vi.setSystemTime(Date.UTC(2024, 4, 1) + 45_000);
    const refused = await send('ann', '192.0.2.1');
    expect([...first, refused.statusCode]).toEqual([204, 204, 204, 429]);
    // The window opened with the first attempt and lasts 60 s, so 45 s later 15 are left.
    expect(refused.headers['retry-after']).toBe('15');
    // Another name from that address, and that name from another address, have budgets of their own.
    expect(await status('bob', '192.0.2.1')).toBe(204);
    expect(await status('ann', '192.0.2.2')).toBe(204);

    // The refused attempt at 45 s did not prolong the window, which ends 60 s after it opened.
    vi.setSystemTime(Date.UTC(2024, 4, 1) + 60_000);
    expect(await status('ann', '192.0.2.1')).toBe(204);
  });

  it('caps one address at five times the per-name budget whatever the names', async () => {
    const { status } = attempter(app);
    // Each name is new, so the budgets per name and per account stand at one and the sixteenth
    // refusal can come from the address alone: 3 * 5 = 15.
    const seen = await statuses(16, (i) => status(`spray-${i}`, '192.0.2.10'));
    expect(seen).toEqual([...Array(15).fill(204), 429]);
  });

  it('counts IPv6 clients by their /64', async () => {
    const { status } = attempter(app);
    // The addresses run from ::1 to ::10 in hexadecimal and differ in their last group, so all 16
    // share the prefix 2001:db8:1:2.
    const seen = await statuses(16, (i) => status(`v6-${i}`, `2001:db8:1:2::${(i + 1).toString(16)}`));
    expect(seen).toEqual([...Array(15).fill(204), 429]);
    expect(await status('v6-other', '2001:db8:1:3::1')).toBe(204);
  });

  it('caps one account at three times the per-name budget whatever the addresses', async () => {
    const { status } = attempter(app);
    // Ten addresses with one attempt each stay far below their own budgets, which leaves the
    // account's 3 * 3 = 9 to refuse the tenth.
    const seen = await statuses(10, (i) => status('carol', `198.51.100.${i + 1}`));
    expect(seen).toEqual([...Array(9).fill(204), 429]);
    // Attempts that name no account are not counted together.
    const unnamed = await statuses(10, (i) => status(null, `198.51.101.${i + 1}`));
    expect(unnamed).toEqual(Array(10).fill(204));
  });

  it("exempts an address the account signed in from before from the account's budget, and only that one", async () => {
    const { status } = attempter(app);
    // The address is still unknown here, so the account is charged, then gets the attempt back and
    // learns the address.
    expect(await status('erin', '192.0.2.70', true)).toBe(204);
    expect(await status('gina', '192.0.2.70', true)).toBe(204);
    const guesses = await statuses(10, (i) => status('erin', `198.51.102.${i + 1}`));
    expect(guesses).toEqual([...Array(9).fill(204), 429]);

    // The owner's address keeps its own budget (one of its three went on the sign-in) ...
    expect(await statuses(3, () => status('erin', '192.0.2.70'))).toEqual([204, 204, 429]);
    // ... which is of no use to a fresh address, nor for another account from a known one.
    expect(await status('erin', '198.51.102.50', true)).toBe(429);
    // The refused sign-in just before did not reach refund, and this address has not signed in
    // either, so both stay unknown to the account.
    expect(await status('erin', '192.0.2.71')).toBe(429);
    await statuses(9, (i) => status('hugo', `198.51.103.${i + 1}`));
    // The address is known to erin and gina but not to hugo, since what is remembered is the pair
    // of account and address. It has made six attempts by now, so its own budget of 15 is not what
    // refuses.
    expect(await status('hugo', '192.0.2.70')).toBe(429);
  });

  it('gives a successful sign-in back to the account', async () => {
    const { status } = attempter(app);
    const successes = await statuses(12, (i) => status('dave', `203.0.113.${i + 1}`, true));
    expect(successes).toEqual(Array(12).fill(204));
    // Addresses .100 to .109 are none of the twelve that just signed in; from a known one the
    // failures would not be charged to the account.
    const failures = await statuses(10, (i) => status('dave', `203.0.113.${i + 100}`));
    expect(failures).toEqual([...Array(9).fill(204), 429]);
  });
});

describe('sign-in limit under name spraying', () => {
  const keys = 100;
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await limitedApp(3, keys);
  });
  afterAll(() => app.close());

  it('remembers at most its number of keys, the least recently seen forgotten first', async () => {
    const { status } = attempter(app);
    expect(await statuses(3, () => status('eve', '192.0.2.50'))).toEqual([204, 204, 204]);
    expect(await status('eve', '192.0.2.50')).toBe(429);

    // Fewer new keys than the store holds: eve is still refused.
    await statuses(keys / 2, (i) => status(`few-${i}`, `10.0.${i >> 8}.${i & 255}`));
    // Asking again also makes eve's keys recently seen, so what follows has to push out the whole
    // store.
    expect(await status('eve', '192.0.2.50')).toBe(429);

    // Ten times as many: the store keeps its size by dropping the oldest, eve among them.
    await statuses(keys * 10, (i) => status(`many-${i}`, `10.1.${i >> 8}.${i & 255}`));
    expect(await status('eve', '192.0.2.50')).toBe(204);
  });

  it('lets no single address push out what the stores remember of others', async () => {
    const { status } = attempter(app);
    await statuses(3, () => status('frank', '192.0.2.60'));
    expect(await status('frank', '192.0.2.60')).toBe(429);

    const sprayed = await statuses(keys * 10, (i) => status(`one-address-${i}`, '192.0.2.61'));
    // The sixteenth name and those after it stop at the address check, so just 15 new names reach
    // the store of 100 keys and frank's count stays in it.
    expect(sprayed.filter((code) => code === 204)).toHaveLength(15);
    expect(await status('frank', '192.0.2.60')).toBe(429);
  });
});

// Two apps on one database stand for two instances of the server behind one load balancer.
describe('sign-in limit kept in the database', () => {
  const server = useTestServer();
  const apps: FastifyInstance[] = [];
  const instances = async () => {
    apps.push(await limitedApp(3, undefined, server.app.db), await limitedApp(3, undefined, server.app.db));
    return apps.map(attempter);
  };
  afterEach(async () => {
    // splice empties the list as it closes the apps, so the next call of instances maps its own
    // two and not closed ones.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    vi.useRealTimers();
  });

  it('spends one budget whichever instance an attempt reaches, and frees it with the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 4, 1) });
    const [one, other] = await instances();
    const spent = [
      await one.status('ann', '192.0.2.1'),
      await other.status('ann', '192.0.2.1'),
      await one.status('ann', '192.0.2.1'),
    ];
    expect(spent).toEqual([204, 204, 204]);
    const refused = await other.send('ann', '192.0.2.1');
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first attempt, so the whole window is left.
    expect(refused.headers['retry-after']).toBe('60');

    // The window gone by is swept, and the budget is whole again.
    vi.setSystemTime(Date.UTC(2024, 4, 1) + 60_000);
    // One row each for the address, the address with the name, and the account. Their expiry
    // equals the present moment, which already counts as passed.
    expect(await sweepRateHits(server.app.db, Date.now())).toBe(3);
    expect(await one.status('ann', '192.0.2.1')).toBe(204);
    expect(await other.status('ann', '192.0.2.1')).toBe(204);
    expect(await other.status('ann', '192.0.2.1')).toBe(204);
    expect(await one.status('ann', '192.0.2.1')).toBe(429);
  });

  it('counts attempts sent to both instances at once each once', async () => {
    const [one, other] = await instances();
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? one : other).status('bob', '192.0.2.9')),
    );
    // Four attempts go to each instance. The count is raised and read back in one statement, so no
    // two of them see the same number and three stay within the budget.
    expect(codes.filter((code) => code === 204)).toHaveLength(3);
  });

  it("knows on every instance the addresses an account signed in from, which the account's budget spares", async () => {
    const [one, other] = await instances();
    expect(await one.status('carol', '198.51.100.1', true)).toBe(204);
    // Failures from elsewhere spend the account's budget of nine...
    const elsewhere = await statuses(9, (i) => other.status('carol', `203.0.113.${i + 1}`));
    expect(elsewhere).toEqual(Array(9).fill(204));
    expect(await other.status('carol', '203.0.113.50')).toBe(429);
    // ...but not the owner's known address, on the other instance too.
    expect(await other.status('carol', '198.51.100.1')).toBe(204);
  });
});
