// The orders list under load: 100,000 orders of 1,000 customers in a temporary database, the
// reference backend started on it as `npm start` would, and GET /api/demand for one customer at
// concurrency 20 over loopback. Prints p50 and p99 per query; it gates nothing. On SQLite, and on
// PostgreSQL too when given a cluster's URL, one after the other.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { newToken, sha256 } from '../server/account/auth';
import { localDateTime, openDatabase, openPostgres, sqlDate, type Db } from '../server/db/database';
import { jsonFlag } from '../server/db/dialect';
import { seedDatabase } from '../server/db/seed';
import { countersFollowOrders } from '../server/db/seedOrders';
import { createTokenRepo } from '../server/repos/tokens';
import { percentile, spawnBackend } from './bench/serverBench';

/**
 * Person ids run from 1001 to 2000, and the 100,000 orders are spread evenly at random over them,
 * so a customer has about 100.
 */
const CUSTOMERS = 1_000;
const ORDERS = 100_000;
const CONCURRENCY = 20;
/**
 * A measurement ends at whichever comes first, this many requests or the time limit below.
 */
const REQUESTS = 10_000;
const TIME_LIMIT_MS = 10_000;
const GOAL_P99_MS = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Generated persons take the ids from here on and are numbered from 0 in their names: id 1001 is
 * "Client 0". The same bound later keeps the seeded persons below it out of the search for the
 * busiest customer.
 */
const FIRST_PERSON = 1_001;

const ADDRESSES = [
  'rue de Fès',
  'avenue Hassan II',
  'boulevard Zerktouni',
  'rue Ibn Batouta',
  'place des Nations',
];
/**
 * Three of the seven are null, so about 43% of the orders carry no remark.
 */
const REMARKS = ['Sans oignons', 'Bien cuit', 'Sonner deux fois', 'Couverts en plus', null, null, null];

/** A small seeded generator (mulberry32), so that every run measures the same data. */
function random(seed: number): () => number {
  // The state lives in the closure, so each generator has its own sequence. The last step makes
  // the number unsigned before dividing by 2^32: the result is at least 0 and below 1, which keeps
  // `Math.floor(next() * n)` between 0 and n - 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Rows go in by slices: a statement takes a bounded number of values.
const SLICE = 1_000;

async function fill(db: Db, now: number): Promise<void> {
  // Every draw below comes from this one sequence, so adding, removing or moving a call to `next`
  // or `pick` changes all the data after it. The uids come from randomBytes instead and differ
  // from run to run.
  const next = random(42);
  // An empty list gives undefined: with no online item in store 1, the first order would throw on
  // reading `item.selling`.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  // The database must be seeded first: without the "demo" user this throws. Its hash is copied to
  // all the generated users, which spares hashing a password 1,000 times.
  const { password_hash: hash } = await db.q
    .selectFrom('users')
    .select('password_hash')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow();
  const menu = await db.q
    .selectFrom('menus')
    .select(['id', 'buying', 'selling'])
    .where('store_id', '=', 1)
    .where(jsonFlag(db.kind, 'meta', 'online'))
    .execute();
  const at = sqlDate(now);
  // With no order yet, max is null and coalesce turns it into 0, so codes start at 1. With a
  // highest code of 40, order i gets 41 + i and repeats no code already there.
  const last = await db.q
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.max('code'), eb.lit(0)).as('code'))
    .executeTakeFirstOrThrow();
  const firstCode = Number(last.code) + 1;

  await db.transaction(async () => {
    // The same id serves as the person's, the user's and the customer's `person_id`, so persons go
    // in first.
    const ids = Array.from({ length: CUSTOMERS }, (_, i) => FIRST_PERSON + i);
    for (let start = 0; start < ids.length; start += SLICE) {
      const slice = ids.slice(start, start + SLICE);
      await db.q
        .insertInto('persons')
        .values(
          slice.map((id) => ({
            id,
            code: `BN${id}`,
            nom: `Client ${id - FIRST_PERSON}`,
            prenom: `Prénom ${id - FIRST_PERSON}`,
            country_id: 1,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
      await db.q
        .insertInto('users')
        .values(
          slice.map((id) => ({
            id,
            username: `client${id - FIRST_PERSON}`,
            password_hash: hash,
            status: 1,
            verified: 1,
            created_at: at,
          })),
        )
        .execute();
      await db.q
        .insertInto('customers')
        .values(
          slice.map((id) => ({
            uid: randomBytes(8).toString('hex'),
            store_id: 1,
            person_id: id,
            status: 1,
            meta: null,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
    // An order row has 12 columns, so a slice of 1,000 binds 12,000 values. SQLite takes 32,766 in
    // a statement by default and PostgreSQL 65,535: slices of 3,000 would already be too large for
    // the first.
    for (let start = 0; start < ORDERS; start += SLICE) {
      const orders = Array.from({ length: Math.min(SLICE, ORDERS - start) }, (_, k) => {
        const i = start + k;
        const personId = FIRST_PERSON + Math.floor(next() * CUSTOMERS);
        const time = now - Math.floor(next() * 365 * DAY_MS);
        const item = pick(menu);
        const quantity = 1 + Math.floor(next() * 3);
        // Four orders in ten are deliveries. Only these draw a house number and a street below, so
        // they use up two more numbers of the sequence than a pickup does.
        const delivery = next() < 0.4;
        const meta = {
          delivery: delivery ? 'delivery' : 'pickup',
          gps: null,
          location: delivery ? { latitude: '33.58', longitude: '-7.59' } : {},
          address: delivery ? `${1 + Math.floor(next() * 80)} ${pick(ADDRESSES)}` : null,
          phone: '06.00.00.00.00',
        };
        // The item and quantity travel beside the row, so that the order line written later agrees
        // with `montant`: an item selling at 50 taken 3 times gives 150 here, and a line of 50 by
        // 3.
        return {
          item,
          quantity,
          row: {
            uid: `b${i}-${randomBytes(4).toString('hex')}`,
            code: firstCode + i,
            store_id: 1,
            person_id: personId,
            createdby: personId,
            date_operation: localDateTime(time),
            montant: item.selling * quantity,
            remark: pick(REMARKS),
            status: pick([0, 1, 1, 1, 1, 3, 4]),
            meta: JSON.stringify(meta),
            created_at: sqlDate(time),
            updated_at: sqlDate(time),
          },
        };
      });
      const stored = await db.q
        .insertInto('orders')
        .values(orders.map((order) => order.row))
        .returning(['id', 'uid'])
        .execute();
      // Neither database promises to return rows in the order they were given, so each new id is
      // found again by its uid and not by its position.
      const idOf = new Map(stored.map((row) => [row.uid, row.id]));
      await db.q
        .insertInto('order_lines')
        .values(
          orders.map(({ item, quantity, row }) => ({
            order_id: idOf.get(row.uid)!,
            position: 1,
            menu_id: item.id,
            buying: item.buying,
            selling: item.selling,
            quantity,
          })),
        )
        .execute();
    }
    // Called after the last slice, when all the orders and their hand-set codes are in, and still
    // within the transaction.
    await countersFollowOrders(db);
  });
  // The planner's figures for the tables just filled.
  await sql.raw(db.kind === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE').execute(db.q);
}

/** The customer with the most orders, and how many. */
async function busiestCustomer(db: Db): Promise<{ id: number; orders: number }> {
  // Customers with equal counts are not told apart: the database may answer either one.
  return db.q
    .selectFrom('orders')
    .select((eb) => ['createdby as id', eb.fn.countAll<number>().as('orders')])
    .where('createdby', '>=', FIRST_PERSON)
    .groupBy('createdby')
    .orderBy('orders', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
}

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
}

// The callers run in a few worker threads, each with its own kept-alive connections on node:http,
// so that the figures are the server's and not those of a busy load generator.
const WORKERS = 4;
/**
 * This text runs as a plain CommonJS script, so it can't see this module's constants and gets its
 * settings through `workerData`. `sent` goes up before the first await, so the callers of one
 * thread never send more than `count` together. The body must be drained with `resume`, or "end"
 * would not come and the connection would not be reused. The deadline is checked only before
 * sending: a request under way is still finished and counted.
 */
const CALLERS = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, get } = require('node:http');
const { performance } = require('node:perf_hooks');
const { url, authorization, count, callers, until } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: callers });
const call = () => new Promise((resolve, reject) => {
  const request = get(url, { agent, headers: { authorization } }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
    response.on('error', reject);
  });
  request.on('error', reject);
});
const times = [];
let sent = 0;
const caller = async () => {
  while (sent < count && Date.now() < until) {
    sent++;
    const begin = performance.now();
    const status = await call();
    if (status !== 200) throw new Error(url + ' answered ' + status);
    times.push(performance.now() - begin);
  }
};
Promise.all(Array.from({ length: callers }, caller)).then(() => {
  agent.destroy();
  parentPort.postMessage(times);
});
`;

function callers(url: string, authorization: string, count: number, callers: number, until: number) {
  return new Promise<number[]>((resolve, reject) => {
    const worker = new Worker(CALLERS, {
      eval: true,
      workerData: { url, authorization, count, callers, until },
    });
    // A worker posts one message, when all its callers are done. A wrong status or a failed
    // connection ends it with "error" instead, which rejects the whole measurement.
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** CONCURRENCY callers, each sending its next request as soon as the last is answered. */
async function measure(url: string, authorization: string, count: number): Promise<Figures> {
  const started = performance.now();
  // The deadline is wall-clock time because the threads share it: `performance.now()` counts from
  // a different origin in each worker.
  const until = Date.now() + TIME_LIMIT_MS;
  // Four threads of 5 callers make the 20. Each thread gets its share rounded up: 10,000 gives
  // 2,500 each, while 10,001 would give 2,501 each, 10,004 in all.
  const shares = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      callers(url, authorization, Math.ceil(count / WORKERS), CONCURRENCY / WORKERS, until),
    ),
  );
  // The clock also covers starting the threads, so the rate comes out slightly under what the
  // server sustained.
  const seconds = (performance.now() - started) / 1000;
  // The comparison function is needed, as a plain sort would order numbers as text. The last
  // element is then the slowest request.
  const times = shares.flat().sort((a, b) => a - b);
  return {
    requests: times.length,
    seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times.at(-1)!,
  };
}

/** One request, for the count of matches. */
async function total(url: string, authorization: string): Promise<number> {
  const answer = await fetch(url, { headers: { authorization } });
  return ((await answer.json()) as { total: number }).total;
}

type Kind = 'SQLite' | 'PostgreSQL';

/** A fresh database of that kind, its URL for the backend (none for SQLite), its name and its removal. */
async function freshDatabase(kind: Kind, dir: string, postgresUrl: string | null) {
  if (kind === 'SQLite') {
    return {
      db: openDatabase(join(dir, 'yumora.sqlite')),
      env: {},
      kept: `the folder ${dir}`,
      // Nothing to do here: the file lies in the folder, which `bench` removes or keeps.
      drop: async () => undefined,
      keep: async () => undefined,
    };
  }
  // The URL is set whenever this kind is asked for, see `kinds` below. This connection stays on
  // the cluster's original database, since PostgreSQL refuses to drop the one a session is
  // connected to.
  const admin = new pg.Client({ connectionString: postgresUrl! });
  await admin.connect();
  // Our own name: letters, digits and _.
  const name = `yumora_bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  // Only the path changes, so the host, the credentials and the options stay those of the given
  // URL.
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return {
    db: await openPostgres(url.toString(), { poolSize: 4, statementTimeoutMs: 0 }),
    env: { DATABASE_URL: url.toString() },
    kept: `${name} on the cluster`,
    // FORCE ends the sessions still open on the database, which would otherwise make the drop
    // fail. The admin connection is closed last, as an open one would keep the process from
    // ending.
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
    keep: () => admin.end(),
  };
}

/** Fills a database of that kind, starts the backend on it and measures; answers the worst p99. */
async function bench(kind: Kind, postgresUrl: string | null): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-bench-orders-'));
  const database = await freshDatabase(kind, dir, postgresUrl);
  try {
    // One instant serves the seed, the orders' dates, the token and the date range, so the "last
    // 30 days" query fits the data however long the filling takes.
    const now = Date.now();
    const { db } = database;
    let customer: { id: number; orders: number };
    // The database gets only the token's hash; the token itself goes into the Authorization
    // header.
    const token = newToken();
    const filling = performance.now();
    // The database is closed before the backend opens it, and also when filling it fails.
    try {
      await seedDatabase(db, 'bench-password', now);
      await fill(db, now);
      customer = await busiestCustomer(db);
      await createTokenRepo(db, () => now).issue(customer.id, sha256(token), 3600);
    } finally {
      await db.close();
    }
    console.log(
      `${kind}: seeded ${ORDERS.toLocaleString('en')} orders of ${CUSTOMERS.toLocaleString('en')} customers ` +
        `in ${((performance.now() - filling) / 1000).toFixed(1)} s; measuring customer ${customer.id} ` +
        `(${customer.orders} orders).`,
    );

    // BENCH_PROFILE=<folder> writes the backend's CPU profile there when it stops.
    const profile = process.env.BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : [];
    const { child, origin } = await spawnBackend(
      dir,
      { ...database.env, DEMO_PASSWORD: 'bench-password' },
      profile,
    );
    try {
      const authorization = `Bearer ${token}`;
      const today = localDateTime(now).slice(0, 10);
      const monthAgo = localDateTime(now - 30 * DAY_MS).slice(0, 10);
      // Decoded, this is `between[]` given twice: the first day at 00:00:00 and today at 23:59:59,
      // so both end days count whole.
      const range = `between%5B%5D=${monthAgo}%2000%3A00%3A00&between%5B%5D=${today}%2023%3A59%3A59`;
      const query = (page: number, search: string, between: string) =>
        `${origin}/api/demand?page=${page}&search=${encodeURIComponent(search)}&store_id=1&${between}&createdby=${customer.id}`;
      // "rue" stands in two of the five street names and only deliveries have an address, so about
      // 0.4 × 2/5 = 16% of the orders carry it there.
      const cases: [string, string][] = [
        ['page 1', query(1, '', 'between=')],
        ['page 5', query(5, '', 'between=')],
        ['search "rue"', query(1, 'rue', 'between=')],
        ['last 30 days', query(1, '', range)],
        ['search "rue", last 30 days', query(1, 'rue', range)],
      ];

      // Warm up the connections, the statements and the page cache.
      for (const [, url] of cases) await measure(url, authorization, 1_000);

      console.log(
        `${kind}: GET /api/demand, concurrency ${CONCURRENCY}, up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s each:`,
      );
      let worst = 0;
      // The queries run one after the other, so that none is slowed by another. The count of
      // matches is fetched before the clock starts.
      for (const [name, url] of cases) {
        const matches = await total(url, authorization);
        const figures = await measure(url, authorization, REQUESTS);
        worst = Math.max(worst, figures.p99);
        console.log(
          `  ${name.padEnd(28)} ${String(matches).padStart(4)} match  ` +
            `p50 ${figures.p50.toFixed(1).padStart(5)} ms  p99 ${figures.p99.toFixed(1).padStart(5)} ms  ` +
            `max ${figures.max.toFixed(1).padStart(5)} ms  ${Math.round(figures.requests / figures.seconds)} req/s`,
        );
      }
      return worst;
    } finally {
      // A null exit code means the backend still runs. The listener is set before the signal so
      // that the exit can't be missed, and it is awaited because the CPU profile is written on
      // exit and the folder and the database are removed next.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
  } finally {
    // BENCH_KEEP=1 leaves the database for a closer look (EXPLAIN).
    if (process.env.BENCH_KEEP === '1') {
      console.log(`Database kept as ${database.kept}`);
      await database.keep();
    } else {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  }
}

// SQLite always; PostgreSQL too, side by side, when a URL names a cluster the bench may make a
// database on: `npm run bench:orders -- postgres://…` or BENCH_DATABASE_URL.
const postgresUrl =
  process.argv.find((arg) => /^postgres(ql)?:\/\//.test(arg)) ?? process.env.BENCH_DATABASE_URL ?? null;
const kinds: Kind[] = postgresUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
const worst: [Kind, number][] = [];
// One kind is finished and cleaned up before the next starts, so the two never compete for the
// machine. The verdicts wait for the end, where they stand together.
for (const kind of kinds) worst.push([kind, await bench(kind, postgresUrl)]);
for (const [kind, p99] of worst) {
  console.log(
    `${kind}: goal p99 ≤ ${GOAL_P99_MS} ms ${p99 <= GOAL_P99_MS ? 'met' : 'missed'} (worst p99 ${p99.toFixed(1)} ms)`,
  );
}
