// Test helper: one seeded server on a fresh temporary database per test file, always closed.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from './app';
import type { MailTransport } from './mail';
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
  /** Instead of the outbox folder. */
  mailTransport?: MailTransport;
}

export function useTestServer(options: TestServerOptions = {}): TestServer {
  const { env = {}, staticDir, mailTransport } = options;
  const server = { clock: { now: Date.UTC(2024, 4, 1, 12, 0, 0) } } as TestServer;
  let dir: string | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yumora-server-'));
    // Mail and uploads land in the test's own folder too.
    server.settings = loadSettings({
      DEMO_PASSWORD,
      DATA_DIR: dir,
      ...(typeof env === 'function' ? env() : env),
    }).settings;
    server.app = await buildServer({
      databasePath: join(dir, 'test.sqlite'),
      settings: server.settings,
      seed: true,
      staticDir,
      mailTransport,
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

export interface OutboxMail {
  file: string;
  headers: Record<string, string>;
  body: string;
  /** The first address into the app in the body. */
  link: string | null;
}

/** The .eml files of the server's outbox, oldest first, once every mail on its way is written. */
export async function readOutbox(server: TestServer): Promise<OutboxMail[]> {
  await server.app.mailer.idle();
  const dir = join(server.settings.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  // Names sort in the order the mails were written.
  return readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .map((file) => {
      const text = readFileSync(join(dir, file), 'utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of head.split('\r\n')) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = rest.join('\r\n\r\n');
      return { file, headers, body, link: /https?:\/\/\S+#\/\S+/.exec(body)?.[0] ?? null };
    });
}

/** Mails sent to one address, oldest first. */
export async function mailsTo(server: TestServer, address: string): Promise<OutboxMail[]> {
  return (await readOutbox(server)).filter((mail) => mail.headers.to === address);
}
