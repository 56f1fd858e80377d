// The live push under load: the reference backend started as `npm start` would, on a temporary
// database holding 1,000 open deliveries of couriers on the road, and exactly 1,000 event streams
// opened to its tracking service over loopback, one per delivery. Reads the server process's memory
// and CPU time from /proc while idle for 10 s, then with the 1,000 streams for 30 s, and prints the
// memory per subscription, the CPU share of one core and the events received per second. Memory is
// read after a full garbage collection in the server (see bench/memoryOnSignal.ts), so that
// garbage waiting for the collector does not count. Linux only; it gates nothing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { newToken, sha256 } from '../server/account/auth';
import { localDateTime, openDatabase, sqlDate, type Db } from '../server/db/database';
import { seedDatabase } from '../server/db/seed';
import { createTokenRepo } from '../server/repos/tokens';
import { spawnBackend } from './bench/serverBench';

const SUBSCRIPTIONS = 1_000;
const IDLE_MS = 10_000;
const LOADED_MS = 30_000;
// Long trips, so that every courier is still driving when the bench ends.
const TRIP_SECONDS = 3_600;
// Streams opened at once while connecting.
const OPENING = 50;
// Clock ticks per second of /proc/<pid>/stat on Linux.
const TICKS = 100;
const DEMO_USER = 1;
const STORE_AT = { latitude: 33.5731, longitude: -7.5898 };

/** The server's resident memory (kB) and CPU time used so far (s). */
function usage(pid: number): { rssKb: number; cpuSeconds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
  // Fields after the command's name, which is in brackets and may hold spaces: utime, stime are 14, 15.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / TICKS;
  return { rssKb, cpuSeconds };
}

/** SUBSCRIPTIONS orders of the demo customer, each with a simulated courier on the road. */
async function fill(db: Db, now: number): Promise<string[]> {
  const at = sqlDate(now);
  // Past the wait at the restaurant: on the road, a few seconds apart.
  const startedAt = now - (TRIP_SECONDS * 1000) / 3 - 5_000;
  const last = await db.q
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.max('code'), eb.lit(0)).as('code'))
    .executeTakeFirstOrThrow();
  const uids = Array.from({ length: SUBSCRIPTIONS }, (_, i) => `live-bench-${i}`);
  await db.transaction(async () => {
    for (const [i, uid] of uids.entries()) {
      const to = { latitude: STORE_AT.latitude + 0.01 + i * 1e-5, longitude: STORE_AT.longitude + 0.01 };
      const { id } = await db.q
        .insertInto('orders')
        .values({
          uid,
          code: Number(last.code) + 1 + i,
          store_id: 1,
          person_id: DEMO_USER,
          createdby: DEMO_USER,
          date_operation: localDateTime(now),
          montant: 55,
          remark: null,
          status: 4,
          meta: JSON.stringify({
            delivery: 'delivery',
            location: { latitude: String(to.latitude), longitude: String(to.longitude) },
            address: '2 rue du Banc',
            phone: '06.00.00.00.00',
          }),
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.q
        .insertInto('deliveries')
        .values({
          uid: `dlive${String(i).padStart(6, '0')}`,
          order_id: id,
          courier_id: 1,
          status: 2,
          simulated: 1,
          started_at: startedAt + i,
          from_latitude: STORE_AT.latitude,
          from_longitude: STORE_AT.longitude,
          to_latitude: to.latitude,
          to_longitude: to.longitude,
          price_order: 55,
          price_delivery: 15,
          paye_delivery: 1,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  });
  return uids;
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

/** The server's memory after a full collection, in bytes. */
async function memoryAfterGc(pid: number, file: string): Promise<Memory> {
  rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  const deadline = Date.now() + 10_000;
  while (!existsSync(file)) {
    if (Date.now() > deadline) throw new Error('the server did not report its memory');
    await seconds(50);
  }
  // Written in one call; a moment more so that it is whole.
  await seconds(50);
  return JSON.parse(readFileSync(file, 'utf8')) as Memory;
}

const kb = (bytes: number) => bytes / 1024;

interface Subscription {
  request: ClientRequest;
  events: number;
}

/** Opens one stream and resolves once its first event is in; counts its delivery events after that. */
function subscribe(url: string, authorization: string): Promise<Subscription> {
  return new Promise((resolve, reject) => {
    const subscription = { events: 0 } as Subscription;
    let tail = '';
    subscription.request = get(url, { headers: { authorization } }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`${url} answered ${response.statusCode}`));
        response.resume();
        return;
      }
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // An event's name may be cut between two chunks.
        const text = tail + chunk;
        subscription.events += text.split('event: delivery\n').length - 1;
        tail = text.slice(-15);
        if (subscription.events > 0) resolve(subscription);
      });
      response.on('end', () => reject(new Error(`${url} ended`)));
    });
    subscription.request.on('error', reject);
  });
}

const seconds = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-bench-live-'));
  const token = newToken();
  let uids: string[];
  const db = openDatabase(join(dir, 'yumora.sqlite'));
  try {
    const now = Date.now();
    await seedDatabase(db, 'bench-password', now);
    uids = await fill(db, now);
    await createTokenRepo(db, () => now).issue(DEMO_USER, sha256(token), 3600);
  } finally {
    await db.close();
  }

  const memoryFile = join(dir, 'memory.json');
  const memoryHook = ['--expose-gc', '--import', './scripts/bench/memoryOnSignal.ts'];
  const { child, trackingOrigin: origin } = await spawnBackend(
    dir,
    {
      DEMO_PASSWORD: 'bench-password',
      COURIER_TRIP_SECONDS: String(TRIP_SECONDS),
      // One customer holds every stream here: the per-token limit is raised for the bench alone.
      LIVE_STREAMS_PER_TOKEN: String(SUBSCRIPTIONS),
      MAX_CONNECTIONS: String(SUBSCRIPTIONS + 100),
      BENCH_MEMORY_FILE: memoryFile,
    },
    memoryHook,
  );
  const subscriptions: Subscription[] = [];
  try {
    const pid = child.pid!;
    const authorization = `Bearer ${token}`;
    const open = async (list: string[]) => {
      const opened: Subscription[] = [];
      for (let start = 0; start < list.length; start += OPENING) {
        const batch = list.slice(start, start + OPENING);
        const url = (uid: string) => `${origin}/api/live?orders=${uid}`;
        opened.push(...(await Promise.all(batch.map((uid) => subscribe(url(uid), authorization)))));
      }
      return opened;
    };
    // The route and the push warmed up, then let go.
    for (const subscription of await open(uids.slice(0, 20))) subscription.request.destroy();

    // Idle: the server up, no stream open.
    await seconds(2_000);
    const idleMemory = await memoryAfterGc(pid, memoryFile);
    const idleStart = usage(pid);
    await seconds(IDLE_MS);
    const idle = usage(pid);
    const idleCpu = (idle.cpuSeconds - idleStart.cpuSeconds) / (IDLE_MS / 1000);

    const opening = performance.now();
    subscriptions.push(...(await open(uids)));
    console.log(
      `${subscriptions.length} streams open, each with its first event, in ` +
        `${((performance.now() - opening) / 1000).toFixed(1)} s`,
    );

    await seconds(2_000);
    const loadedStart = usage(pid);
    const eventsStart = subscriptions.reduce((sum, s) => sum + s.events, 0);
    const began = performance.now();
    await seconds(LOADED_MS);
    const loaded = usage(pid);
    const elapsed = (performance.now() - began) / 1000;
    const events = subscriptions.reduce((sum, s) => sum + s.events, 0) - eventsStart;
    const loadedCpu = (loaded.cpuSeconds - loadedStart.cpuSeconds) / elapsed;
    const loadedMemory = await memoryAfterGc(pid, memoryFile);

    const mb = (memory: Memory) =>
      `RSS ${(kb(memory.rss) / 1024).toFixed(1)} MB (JS heap ${(kb(memory.heapUsed) / 1024).toFixed(1)} MB)`;
    const perSubscription = (pick: (memory: Memory) => number) =>
      (kb(pick(loadedMemory) - pick(idleMemory)) / SUBSCRIPTIONS).toFixed(1);
    console.log(
      `Idle, ${IDLE_MS / 1000} s: ${mb(idleMemory)} after a collection, ` +
        `CPU ${(idleCpu * 100).toFixed(1)} % of one core`,
    );
    console.log(
      `${SUBSCRIPTIONS} streams, ${Math.round(elapsed)} s: ${mb(loadedMemory)} after a collection, ` +
        `CPU ${(loadedCpu * 100).toFixed(1)} % of one core, ` +
        `${Math.round(events / elapsed)} events/s received (a courier step a second each)`,
    );
    console.log(
      `Per subscription: JS heap ${perSubscription((m) => m.heapUsed)} kB, ` +
        `buffers ${perSubscription((m) => m.external)} kB, RSS ${perSubscription((m) => m.rss)} kB; ` +
        `${(((loadedCpu - idleCpu) * 100) / SUBSCRIPTIONS).toFixed(4)} % of one core`,
    );
    // The process keeps the pages its start-up used: the streams may fit in them.
    console.log('(RSS moves by whole megabytes with the collector; the JS heap is the steadier figure)');
    console.log(
      `(RSS as read without a collection: idle ${Math.round(idle.rssKb / 1024)} MB, ` +
        `with the streams ${Math.round(loaded.rssKb / 1024)} MB)`,
    );
  } finally {
    for (const subscription of subscriptions) subscription.request.destroy();
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
