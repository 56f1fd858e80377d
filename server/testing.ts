// Test helper: a seeded server on a fresh temporary database for every test, always closed, so that
// no test sees another's writes. The demo data is seeded once per helper and copied for each test.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from './app';
import { openDatabase } from './db/database';
import { seedDatabase } from './db/seed';
import type { LogDestination } from './logging';
import { loadSettings, type Env, type ServerSettings } from './settings';

export const DEMO_PASSWORD = 'test-password-1';

/** The server's clock at the start of every test. */
export const TEST_START = Date.UTC(2024, 4, 1, 12, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  /** The server's clock; tests move it forward to expire tokens or rate-limit windows. */
  clock: { now: number };
}

export interface TestServerOptions {
  /** A function when a value is only known once other beforeAll hooks have run. */
  env?: Env | (() => Env);
  staticDir?: string;
  /** Logging on, to this destination. */
  log?: LogDestination;
}

export function useTestServer({ env = {}, staticDir, log }: TestServerOptions = {}): TestServer {
  const server = { clock: { now: TEST_START } } as TestServer;
  let dir: string | null = null;
  let seeded = '';
  let count = 0;

  beforeAll(async () => {
    server.settings = loadSettings({ DEMO_PASSWORD, ...(typeof env === 'function' ? env() : env) }).settings;
    dir = mkdtempSync(join(tmpdir(), 'yumora-server-'));
    seeded = join(dir, 'seeded.sqlite');
    // Hashing the demo passwords is the slow part of a fresh database: done once, then copied.
    const db = openDatabase(seeded);
    try {
      await seedDatabase(db, server.settings.demoPassword, TEST_START, server.settings.seedExtraItems);
    } finally {
      // Closing the last connection folds the write-ahead log into the file, so a copy is complete.
      db.close();
    }
  });

  beforeEach(async () => {
    server.clock.now = TEST_START;
    const databasePath = join(dir!, `test-${++count}.sqlite`);
    copyFileSync(seeded, databasePath);
    server.app = await buildServer({
      databasePath,
      settings: server.settings,
      seed: true,
      staticDir,
      logger: log ?? false,
      now: () => server.clock.now,
    });
  });

  afterEach(async () => {
    await server.app?.close();
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return server;
}

let signIns = 0;

export function passwordGrant(
  server: TestServer,
  username: string,
  password: string,
  overrides: Record<string, unknown> = {},
  // Each call comes from its own address unless told, so sign-ins of one file share no rate limit.
  remoteAddress = `10.1.${(++signIns >> 8) & 255}.${signIns & 255}`,
) {
  return server.app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    payload: {
      grant_type: 'password',
      client_id: server.settings.oauthClientId,
      client_secret: server.settings.oauthClientSecret,
      username,
      password,
      scope: '',
      ...overrides,
    },
  });
}

/** Signs in and answers the headers that carry the new token. */
export async function signIn(server: TestServer, username = 'demo'): Promise<{ authorization: string }> {
  const answer = await passwordGrant(server, username, DEMO_PASSWORD);
  if (answer.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${answer.body}`);
  return { authorization: `Bearer ${answer.json<{ access_token: string }>().access_token}` };
}
