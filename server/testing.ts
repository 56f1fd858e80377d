// Test helper: one seeded server on a fresh temporary database per test file, always closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from './app';
import type { LogDestination } from './logging';
import { loadSettings, type Env, type ServerSettings } from './settings';

export const DEMO_PASSWORD = 'test-password-1';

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
  const server = { clock: { now: Date.UTC(2024, 4, 1, 12, 0, 0) } } as TestServer;
  let dir: string | null = null;

  beforeAll(async () => {
    server.settings = loadSettings({ DEMO_PASSWORD, ...(typeof env === 'function' ? env() : env) }).settings;
    dir = mkdtempSync(join(tmpdir(), 'yumora-server-'));
    server.app = await buildServer({
      databasePath: join(dir, 'test.sqlite'),
      settings: server.settings,
      seed: true,
      staticDir,
      logger: log ?? false,
      now: () => server.clock.now,
    });
  });

  afterAll(async () => {
    await server.app?.close();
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
