// Two real server processes on one PostgreSQL database, as behind a load balancer: what must hold
// across them is held by the database. Runs when TEST_DATABASE_URL names a PostgreSQL cluster.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { freePort } from '../test/ports';
import { readOutboxDir } from '../test/outbox';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { MIGRATIONS } from './database';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PASSWORD = 'instances-demo-1';

interface Instance {
  name: string;
  origin: string;
  child: ChildProcess;
  log: string;
}

/**
 * Returns as soon as the process is spawned, before it listens: whenUp does the waiting. The
 * instances share the database URL, but each has a data folder named after it, which is how a test
 * can tell whose outbox holds a mail.
 */
async function startInstance(name: string, databaseUrl: string, dataDir: string): Promise<Instance> {
  const port = await freePort();
  let trackingPort = await freePort();
  while (trackingPort === port) trackingPort = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TRACKING_PORT: String(trackingPort),
      DATA_DIR: join(dataDir, name),
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '5',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The handlers below append to this object's own log, so whenUp can show what was printed up to
  // the moment it gives up. Reading both pipes also keeps a talkative child from blocking on a
  // full one.
  const instance = { name, origin: `http://127.0.0.1:${port}`, child, log: '' };
  child.stdout?.on('data', (chunk: Buffer) => (instance.log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (instance.log += chunk.toString()));
  return instance;
}

/**
 * Polls every 100 ms, for about a minute at least, and gives up at once when the child has exited.
 * A refused connection just counts as not up yet. The limit of the beforeAll hook must stay above
 * this wait, or the log would never be shown.
 */
async function whenUp(instance: Instance): Promise<void> {
  for (let tries = 0; ; tries++) {
    if (instance.child.exitCode !== null || tries > 600) {
      throw new Error(`instance ${instance.name} did not start:\n${instance.log}`);
    }
    const up = await fetch(`${instance.origin}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const { settings } = loadSettings({});

function passwordGrant(instance: Instance, username: string, password: string) {
  return fetch(`${instance.origin}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
      username,
      password,
      scope: '',
    }),
  });
}

interface MenuItem {
  id: number;
  buying: number;
  selling: number;
}

describe.skipIf(!TEST_DATABASE_URL)(
  'two instances on one PostgreSQL database (needs TEST_DATABASE_URL)',
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yumora-instances-'));
    let database: TestDatabase;
    let reader: pg.Client;
    let one: Instance;
    let other: Instance;
    let authorization = '';
    let item: MenuItem;
    let sent = 0;

    // The reader has a connection of its own, outside both servers, so it sees only what they have
    // committed.
    const query = async <T extends object>(text: string, values: unknown[] = []) =>
      (await reader.query<T>(text, values)).rows;

    // Without a uid each call makes a new one: the counter keeps two calls of the same millisecond
    // apart. The item and the authorization are filled in by beforeAll, so this works only after
    // it.
    const order = (instance: Instance, uid = `multi-${++sent}-${Date.now()}`) =>
      fetch(`${instance.origin}/api/demand`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify({
          info: {
            date_operation: '2024-05-01 13:00:00',
            store_id: 1,
            montant: item.selling.toFixed(2),
            meta: { delivery: 'pickup', phone: '06.12.34.56.78' },
            uid,
          },
          items: [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: 1 }],
        }),
      });

    beforeAll(async () => {
      database = await createTestDatabase();
      // Both start at the same moment on the empty database: one migrates and seeds, the other waits.
      [one, other] = await Promise.all([
        startInstance('one', database.url, dataDir),
        startInstance('other', database.url, dataDir),
      ]);
      await Promise.all([whenUp(one), whenUp(other)]);
      // The menu item is read only once both instances are up, because its row comes from the seed
      // that they run.
      reader = new pg.Client({ connectionString: database.url });
      await reader.connect();
      [item] = await query<MenuItem>(
        "SELECT id, buying, selling FROM menus WHERE store_id = 1 AND meta::jsonb -> 'online' = '1' ORDER BY id LIMIT 1",
      );
      // A token made by one instance opens the other.
      const answer = await passwordGrant(one, 'demo', PASSWORD);
      expect(answer.status).toBe(200);
      authorization = `Bearer ${((await answer.json()) as { access_token: string }).access_token}`;
    }, 120_000);

    afterAll(async () => {
      // After a failed beforeAll some of these are still undefined, hence the optional calls. A
      // child ended by a signal keeps a null exitCode, so the instance killed by the last test
      // gets a second kill here, which does nothing.
      for (const instance of [one, other])
        if (instance?.child.exitCode === null) instance.child.kill('SIGKILL');
      await reader?.end();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('migrates and seeds the empty database once when both start together', async () => {
      // The names start with their numbers, so sorting by name gives the order of MIGRATIONS.
      expect(await query('SELECT name FROM schema_migrations ORDER BY name')).toEqual(
        MIGRATIONS.map((name) => ({ name })),
      );
      expect(await query('SELECT COUNT(*)::int AS stores FROM stores')).toEqual([{ stores: 3 }]);
      expect(await query("SELECT COUNT(*)::int AS users FROM users WHERE username = 'demo'")).toEqual([
        { users: 1 },
      ]);
    });

    it(
      'gives orders placed through both at once consecutive codes, none twice',
      { timeout: 60_000 },
      async () => {
        // Read before any order of this test is sent: if the last code is 12, the 40 orders must
        // get 13 to 52. Nothing else may order from store 1 meanwhile, or the run of codes would
        // have gaps.
        const [{ last }] = await query<{ last: number }>(
          'SELECT MAX(code)::int AS last FROM orders WHERE store_id = 1',
        );
        const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => order(i % 2 ? one : other)));
        expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(201));
        // Answers come in any order, so the codes are sorted, and by number: sorted as text, 10
        // would come before 9.
        const codes = (
          await Promise.all(
            answers.map(async (answer) => ((await answer.json()) as { data: { code: number } }).data.code),
          )
        ).sort((a, b) => a - b);
        expect(codes).toEqual(Array.from({ length: 40 }, (_, i) => last + 1 + i));
      },
    );

    it(
      'stores one order for one uid sent to both at once, and answers it to both',
      { timeout: 60_000 },
      async () => {
        for (let round = 0; round < 5; round++) {
          const uid = `same-${round}-${Date.now()}`;
          const answers = await Promise.all([order(one, uid), order(other, uid)]);
          // Either instance may win the race, so the statuses are sorted: 201 for the one that
          // stored the order, 200 for the one that found it there.
          expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
          const ids = await Promise.all(
            answers.map(async (answer) => ((await answer.json()) as { data: { id: number } }).data.id),
          );
          expect(ids[0]).toBe(ids[1]);
          expect(await query('SELECT COUNT(*)::int AS n FROM orders WHERE uid = $1', [uid])).toEqual([
            { n: 1 },
          ]);
        }
      },
    );

    it('refuses on one instance the sign-ins spent on the other', { timeout: 60_000 }, async () => {
      const guesses = [];
      // One after the other, not at once: ten wrong guesses each get 401, and the eleventh attempt
      // is the one that has to wait.
      for (let i = 0; i < 10; i++) guesses.push((await passwordGrant(one, 'caisse', `guess-${i}`)).status);
      expect(guesses).toEqual(Array(10).fill(401));
      // Even the right password waits now, whichever instance it reaches.
      const refused = await passwordGrant(other, 'caisse', PASSWORD);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    });

    it('takes a reset link mailed by one instance on the other, once', { timeout: 60_000 }, async () => {
      const post = (instance: Instance, path: string, body: object) =>
        fetch(`${instance.origin}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-language': 'en' },
          body: JSON.stringify(body),
        });
      expect((await post(one, '/api/user/reset', { email: 'blocked@example.com' })).status).toBe(200);
      // The mail goes out in the background, into the first instance's outbox.
      const outbox = join(dataDir, 'one', 'outbox');
      let mail = '';
      // Waits about ten seconds at most. If no mail comes, the text stays empty, no token is found
      // in it, and the test fails at toBeDefined.
      for (let tries = 0; !mail && tries < 200; tries++) {
        const [first] = readOutboxDir(outbox);
        if (first) mail = first.body;
        else await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const token = /\/login\/verify\/([A-Za-z0-9_-]+)/.exec(mail)?.[1];
      expect(token).toBeDefined();
      const form = { token, password: 'New-secret-1', confirm: 'New-secret-1', email: 'blocked@example.com' };
      expect((await post(other, '/api/user/reset/verify', form)).status).toBe(200);
      // The same form goes back to the instance that mailed the link: it must know that the token
      // was spent on the other one.
      expect((await post(one, '/api/user/reset/verify', form)).status).toBe(422);
    });

    // Has to stay the last test: it kills the first instance, and nothing starts it again.
    it(
      'loses no acknowledged order when one instance is killed under load',
      { timeout: 90_000 },
      async () => {
        const acknowledged: { uid: string; code: number }[] = [];
        let attempts = 0;
        // Listens before the kill, so the exit cannot slip by unnoticed.
        const exited = new Promise((resolve) => one.child.once('exit', resolve));
        const caller = async (index: number) => {
          while (attempts < 120) {
            // The eight callers share one counter. No await stands between the check and the
            // increment, so exactly 120 orders are sent, alternating between the instances, and
            // each uid is unique.
            const instance = attempts++ % 2 ? one : other;
            const uid = `load-${index}-${attempts}`;
            // Once it is killed, the calls to it fail: those were never acknowledged.
            const answer = await order(instance, uid).catch(() => null);
            if (answer?.status === 201) {
              acknowledged.push({
                uid,
                code: ((await answer.json()) as { data: { code: number } }).data.code,
              });
            }
            // No await separates this check from the next increment either, so the count cannot
            // pass 40 unseen. The first caller to finish at 40 kills the instance, once, while the
            // other seven are still busy with their calls.
            if (attempts === 40) one.child.kill('SIGKILL');
          }
        };
        await Promise.all(Array.from({ length: 8 }, (_, i) => caller(i)));
        await exited;

        // Only 40 orders had been sent by the time of the kill, so more than 40 acknowledged
        // proves that the surviving instance went on taking them.
        expect(acknowledged.length).toBeGreaterThan(40);
        const seen = await Promise.all(
          acknowledged.map(async ({ uid }) => {
            const answer = await fetch(`${other.origin}/api/demand/view/${uid}`, {
              headers: { authorization },
            });
            return answer.status === 200
              ? ((await answer.json()) as { data: { code: number } }).data.code
              : null;
          }),
        );
        // Promise.all keeps the order of acknowledged, so each code is compared with the one its
        // caller was given. A lost order reads as null and fails here.
        expect(seen).toEqual(acknowledged.map(({ code }) => code));
        expect(new Set(seen).size).toBe(seen.length);
      },
    );
  },
);
