/*
 * Checks the regular clean-up of expired tokens, unconfirmed registrations and unused uploads, and
 * the lease that lets one instance at a time do a job. Two kinds of time are at work: the server's
 * clock decides how old the data is, while faked intervals decide when a sweep starts. A test
 * therefore moves the clock first, then fires the timer and awaits sweeping() before it looks at
 * the database. The upload tests mostly call sweepUploads directly, and the tests of the sweep at
 * start build their servers by hand on a temporary directory.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { createUploadRepo } from '../repos/uploads';
import { loadResizer } from '../images/resizer';
import { loadSettings } from '../settings';
import { createLease, sweepUploads, TOKEN_SWEEP_MS } from './sweep';
import {
  DEMO_PASSWORD,
  IN_ENGLISH,
  makePng,
  passwordGrant,
  pngChunkTypes,
  pngSize,
  readOutbox,
  signIn,
  TEST_START,
  useTestServer,
  type TestServer,
} from '../test/testing';
import { createUploadStore } from '../images/uploads';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Asks for no more than the app, so that servers built by hand can be passed as well as those of
 * useTestServer.
 */
const tokenCount = async (server: Pick<TestServer, 'app'>) =>
  (await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM access_tokens'))?.n;

describe('expired tokens', () => {
  // Installed before the server is built, so that its sweep timer is a fake one.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterAll(() => void vi.useRealTimers());
  const server = useTestServer({ env: { TOKEN_TTL_SECONDS: String(2 * 24 * 3600) } });

  it('are deleted on every sweep, live ones kept', async () => {
    await signIn(server);
    server.clock.now += DAY_MS;
    const live = await signIn(server, 'demo');
    expect(await tokenCount(server)).toBe(2);

    // The first token is now past its two days, the second one is not.
    server.clock.now += 1.5 * DAY_MS;
    // Fires the interval without ageing anything: Date is not faked, and the server reads its own
    // clock. By that clock the tokens are 2.5 and 1.5 days old.
    vi.advanceTimersByTime(TOKEN_SWEEP_MS);
    // The timer starts the sweep but does not wait for it; without this the count could be read
    // before the rows are gone.
    await server.app.sweeping();
    expect(await tokenCount(server)).toBe(1);
    // A count of one does not tell which token survived; the profile answers to the second one.
    const profile = await server.app.inject({ url: '/api/user/profil', headers: live });
    expect(profile.statusCode).toBe(200);
  });

  it('stops sweeping once the server is closed', async () => {
    // The tokens' and the uploads' sweeps.
    expect(vi.getTimerCount()).toBe(2);
    await server.app.close();
    // Closing has to clear both intervals, or they would go on firing against a closed database.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('expired tokens left by an earlier run', () => {
  // The database is a file here because it must outlive the first server and be opened by the
  // second.
  const dir = mkdtempSync(join(tmpdir(), 'yumora-sweep-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are deleted at start', async () => {
    const settings = loadSettings({ DEMO_PASSWORD }).settings;
    // Each server gets a clock that stands still, so the days between the two runs pass by opening
    // the second with a later date.
    const open = (now: number) =>
      buildServer({ databasePath: join(dir, 'db.sqlite'), settings, seed: true, now: () => now });

    const first = await open(Date.UTC(2024, 0, 1));
    await first.db.run(
      "INSERT INTO access_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, '')",
      'old',
      Date.UTC(2024, 0, 2),
    );
    // By the first server's clock the token has a day left, so its own sweep at start has no claim
    // on it.
    expect(await tokenCount({ app: first })).toBe(1);
    await first.close();

    const second = await open(Date.UTC(2024, 0, 3));
    // No timer is fired: the sweep awaited here is the one begun while the server was built.
    await second.sweeping();
    expect(await tokenCount({ app: second })).toBe(0);
    await second.close();
  });
});

describe('registrations left unconfirmed', () => {
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterAll(() => void vi.useRealTimers());
  const server = useTestServer({ env: { REGISTRATION_TTL_SECONDS: String(2 * 3600) } });
  const HOUR_MS = 3600 * 1000;

  // Gives each registration a different remote address, so that attempts do not add up on one
  // address across the tests.
  let calls = 0;
  const register = (username: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/register-customer',
      remoteAddress: `10.3.0.${++calls}`,
      headers: IN_ENGLISH,
      payload: {
        username,
        email: `${username}@example.org`,
        password: 'Secret#1',
        confirm: 'Secret#1',
        nom: 'Amina',
        prenom: null,
        store_id: 1,
      },
    });
  // Looks for the user by name and for the person by email, separately, because a sweep may remove
  // the one and keep the other without its address.
  const holds = async (username: string) => ({
    user: (await server.app.db.get('SELECT id FROM users WHERE username = ?', username)) !== undefined,
    person:
      (await server.app.db.get('SELECT id FROM persons WHERE email = ?', `${username}@example.org`)) !==
      undefined,
  });

  it('are removed by the sweep once their link has run out, name and address free again', async () => {
    expect((await register('late')).statusCode).toBe(200);
    server.clock.now += HOUR_MS;
    expect((await register('fresh')).statusCode).toBe(200);
    expect((await readOutbox(server)).at(-1)?.body).toContain('within 2 hours');

    server.clock.now += HOUR_MS;
    vi.advanceTimersByTime(TOKEN_SWEEP_MS);
    await server.app.sweeping();
    // At this point "late" is exactly two hours old, which already counts as run out, and "fresh"
    // is one hour old.
    expect(await holds('late')).toEqual({ user: false, person: false });
    expect(await holds('fresh')).toEqual({ user: true, person: true });
    // The seeded one waits without a link: its registration's age counts.
    expect((await holds('nouveau')).user).toBe(false);
    expect((await holds('demo')).user).toBe(true);
    // Registering again shows more than the missing rows do: nothing else still holds the name or
    // the address.
    expect((await register('late')).statusCode).toBe(200);
  });

  it('that ordered keep their person for the orders, but no sign-in, name or address', async () => {
    expect((await register('buyer')).statusCode).toBe(200);
    // An unconfirmed account can sign in and order while its link runs, which is how an order
    // comes to depend on it.
    const grant = await passwordGrant(server, 'buyer', 'Secret#1');
    const headers = { authorization: `Bearer ${grant.json<{ access_token: string }>().access_token}` };
    // The prices are read from the seeded menu, so that the order's total and its item agree with
    // what the server holds.
    const item = (await server.app.db.get<{ id: number; buying: number; selling: number }>(
      "SELECT id, buying, selling FROM menus WHERE name = 'Frites maison'",
    ))!;
    const order = await server.app.inject({
      method: 'POST',
      url: '/api/demand',
      headers,
      payload: {
        info: {
          date_operation: '2024-05-01 13:00:00',
          store_id: 1,
          montant: item.selling.toFixed(2),
          meta: { delivery: 'pickup' },
          uid: 'pending-order-1',
        },
        items: [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: 1 }],
      },
    });
    expect(order.statusCode).toBe(201);

    server.clock.now += 2 * HOUR_MS;
    vi.advanceTimersByTime(TOKEN_SWEEP_MS);
    await server.app.sweeping();
    // The person counts as absent because it is looked up by email; the row itself is still there,
    // as the query on the order shows below.
    expect(await holds('buyer')).toEqual({ user: false, person: false });
    expect((await server.app.inject({ url: '/api/user/profil', headers })).statusCode).toBe(401);
    const kept = await server.app.db.get(
      "SELECT p.nom FROM orders o JOIN persons p ON p.id = o.person_id WHERE o.uid = 'pending-order-1'",
    );
    expect(kept).toEqual({ nom: 'Amina' });
    expect((await register('buyer')).statusCode).toBe(200);
  });

  it('free their name for a new registration at once, before the next sweep', async () => {
    expect((await register('early')).statusCode).toBe(200);
    // One second before the two hours are over the name is still taken; one second later, at
    // exactly two hours, it is free. No timer is fired in between, so the registration itself must
    // make room.
    server.clock.now += 2 * HOUR_MS - 1000;
    expect((await register('early')).statusCode).toBe(422);
    server.clock.now += 1000;
    expect((await register('early')).statusCode).toBe(200);
  });
});

describe('uploads that no profile uses', async () => {
  const server = useTestServer();
  const resizer = await loadResizer();
  const HOUR_MS = 3600 * 1000;

  it('are deleted once a day old; photos, newer uploads and their accounts stay', async () => {
    const clock = () => server.clock.now;
    // The limits are far above what the test stores, so that no reservation is refused for its
    // size.
    const repo = createUploadRepo(server.app.db, { bytesPerHour: 1e9, quotaBytes: 1e9 }, clock);
    const store = createUploadStore(join(server.settings.dataDir, 'uploads'), clock);
    // As the upload route keeps them.
    const put = async () => {
      // The row is reserved with an assumed 300 bytes before the file is written, and stored then
      // puts the real length in its place.
      const { file } = store.name('png');
      const picture = makePng(4, 4);
      await repo.reserve('10.6.0.1', 300, file);
      await store.write(file, picture);
      await repo.stored(file, file, picture.length);
      return file;
    };
    // Finds the person by the user's id, which relies on both rows carrying the same one.
    const setPhoto = async (username: string, photo: string) =>
      await server.app.db.run(
        'UPDATE persons SET photo = ? WHERE id = (SELECT id FROM users WHERE username = ?)',
        photo,
        username,
      );

    const [ownPhoto, foreignPhoto, unused] = [await put(), await put(), await put()];
    // Stored relative, as the profile keeps our own addresses, or absolute.
    await setPhoto('demo', `/yumoracdn/image/upload/v1714564800/${ownPhoto}`);
    await setPhoto('blocked', `https://old.example.org/yumoracdn/image/upload/v1/${foreignPhoto}`);
    // Left two days ago by a server that kept no accounts and stored uploads as they came.
    const legacy = '0123456789abcdef01234567.jpg';
    const legacyPhoto = 'abcdefabcdefabcdefabcdef.png';
    writeFileSync(join(store.dir, legacy), 'old bytes');
    // Wider than the sweep leaves it: 3000 by 1200 comes back as 2000 by 800, scaled by two
    // thirds.
    writeFileSync(join(store.dir, legacyPhoto), makePng(3000, 1200, 100_000));
    await setPhoto('nouveau', `/yumoracdn/image/upload/v1/${legacyPhoto}`);
    // Neither file has a row that tells its age, so their modification times are set back, counted
    // from the server's clock and not from the real one.
    for (const file of [legacy, legacyPhoto]) {
      utimesSync(join(store.dir, file), new Date(clock() - 48 * HOUR_MS), new Date(clock() - 48 * HOUR_MS));
    }
    // A write that never finished.
    await repo.reserve('10.6.0.1', 300, 'ffffffffffffffffffffffff.png');

    server.clock.now += 23 * HOUR_MS;
    const recent = await put();
    // The three uploads are 23 hours old and not yet due, though one is unused. Of the two old
    // files one is a profile's photo, so the other goes alone.
    expect(await sweepUploads(repo, store, resizer, clock())).toEqual([legacy]);
    // Made anew as uploads are now.
    const remade = readFileSync(join(store.dir, legacyPhoto));
    expect([pngSize(remade), pngChunkTypes(remade)]).toEqual([
      { width: 2000, height: 800 },
      ['IHDR', 'IDAT', 'IEND'],
    ]);

    server.clock.now += 2 * HOUR_MS;
    // Now the first three are 25 hours old and the recent one two. Of those past a day, just one
    // is in no profile.
    expect(await sweepUploads(repo, store, resizer, clock())).toEqual([unused]);
    const kept = [ownPhoto, foreignPhoto, recent, legacyPhoto].sort();
    expect(readdirSync(store.dir).sort()).toEqual(kept);
    // Rows and files must agree in the end: the reservation without a file has lost its row, and
    // the old photo, which had none, has gained one.
    expect((await repo.files()).map(({ file }) => file).sort()).toEqual(kept);
  });
});

describe('an upload being stored while the sweep runs', async () => {
  const server = useTestServer();
  const resizer = await loadResizer();

  it('is left to the upload, which names its row once the file is written', async () => {
    const clock = () => server.clock.now;
    const repo = createUploadRepo(server.app.db, { bytesPerHour: 1e9, quotaBytes: 1e9 }, clock);
    const store = createUploadStore(join(server.settings.dataDir, 'uploads'), clock);
    // The route reserves before it knows the format, then writes a PNG.
    const reserved = store.name('jpg');
    // The same id with another ending: for a while the row names a .jpg that does not exist, and
    // the .png on disk has no row.
    const file = `${reserved.publicId}.png`;
    await repo.reserve('10.6.0.2', 5000, reserved.file);
    await store.write(file, makePng(4, 4));

    // Either half looks like a leftover by itself. Removing the file would lose the picture, and
    // removing the row would leave stored nothing to rename.
    expect(await sweepUploads(repo, store, resizer, clock())).toEqual([]);
    expect(await repo.files()).toEqual([{ file: reserved.file, bytes: 5000, createdAt: clock() }]);
    await repo.stored(reserved.file, file, 70);
    // The row now carries the final name, and the reserved 5000 bytes have given way to the size
    // reported; its creation time is unchanged.
    expect(await repo.files()).toEqual([{ file, bytes: 70, createdAt: clock() }]);
  });
});

describe('an unused upload left by an earlier run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-sweep-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is deleted at start', async () => {
    const settings = { ...loadSettings({ DEMO_PASSWORD }).settings, dataDir: join(dir, 'data') };
    const file = join(settings.dataDir, 'uploads', '0123456789abcdef01234567.png');
    mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true });
    writeFileSync(file, makePng(4, 4));
    // The file gets its modification time from the real clock, so the server's is set two days
    // ahead of that to make the file old enough.
    const now = Date.now() + 2 * 24 * 3600 * 1000;
    const app = await buildServer({
      databasePath: join(dir, 'db.sqlite'),
      settings,
      seed: true,
      now: () => now,
    });
    // Closing waits for the sweep under way.
    await app.close();
    expect(existsSync(file)).toBe(false);
  });
});

describe('the lease of a regular job', () => {
  const server = useTestServer();

  it('lets one instance of a database run the job at a time, and another once its holder stops', async () => {
    const clock = { now: TEST_START };
    const now = () => clock.now;
    const [one, other] = [1, 2].map(() => createLease(server.app.db, 'job', TOKEN_SWEEP_MS, now));
    // Both ask at once and either may win; what matters is that exactly one does.
    expect(await Promise.all([one(), other()]).then((held) => held.filter(Boolean))).toEqual([true]);
    // Asking again tells who won: the holder may renew its lease, while the other is turned down.
    const holder = (await one()) ? one : other;
    const waiting = holder === one ? other : one;

    // The holder renews it at each run; the other waits for it to run out.
    clock.now += TOKEN_SWEEP_MS;
    expect(await holder()).toBe(true);
    clock.now += TOKEN_SWEEP_MS - 1;
    // The renewal set a new term of one interval, so one millisecond before its end the lease
    // still holds, and at its end it can be taken.
    expect(await waiting()).toBe(false);
    clock.now += 1;
    expect(await waiting()).toBe(true);
    // The roles have changed: the former holder now finds the lease taken and has to wait like the
    // other did.
    expect(await holder()).toBe(false);
    // Other jobs have leases of their own.
    expect(await createLease(server.app.db, 'another job', TOKEN_SWEEP_MS, now)()).toBe(true);
  });
});
