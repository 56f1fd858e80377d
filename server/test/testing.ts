// Test helper: a seeded server on a fresh temporary database for every test, always closed, so that
// no test sees another's writes. The demo data is seeded once per helper and copied for each test.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../app';
import { openDatabase, openPostgres, type Db } from '../db/database';
import { seedDatabase } from '../db/seed';
import type { LogDestination } from '../http/logging';
import type { MailTransport } from '../account/mail';
import type { Resizer } from '../images/resizer';
import { loadSettings, type Env, type ServerSettings } from '../settings';
import { readOutboxDir, type OutboxMail } from './outbox';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './postgres';

export type { OutboxMail } from './outbox';

/** The kind of database the server tests run on: PostgreSQL when TEST_DATABASE_URL names one. */
export const TEST_DATABASE_KIND = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const POSTGRES_OPTIONS = { poolSize: 4, statementTimeoutMs: 30_000 };

export const DEMO_PASSWORD = 'test-password-1';

/** For tests that read the backend's English texts; French is what a request without it gets. */
export const IN_ENGLISH = { 'accept-language': 'en' } as const;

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
  /** Instead of the outbox folder. */
  mailTransport?: MailTransport;
  /** Instead of sharp. */
  resizer?: Resizer;
}

export function useTestServer(options: TestServerOptions = {}): TestServer {
  const { env = {}, staticDir, log, mailTransport, resizer } = options;
  const server = { clock: { now: TEST_START } } as TestServer;
  let settings: ServerSettings;
  let dir: string | null = null;
  let seeded = '';
  let count = 0;
  // On PostgreSQL: the seeded database each test's database is copied from, and the test's own.
  let template: TestDatabase | null = null;
  let current: { db: Db; database: TestDatabase } | null = null;

  beforeAll(async () => {
    settings = loadSettings({ DEMO_PASSWORD, ...(typeof env === 'function' ? env() : env) }).settings;
    dir = mkdtempSync(join(tmpdir(), 'yumora-server-'));
    seeded = join(dir, 'seeded.sqlite');
    if (TEST_DATABASE_URL) template = await createTestDatabase();
    // Hashing the demo passwords is the slow part of a fresh database: done once, then copied.
    const db = template ? await openPostgres(template.url, POSTGRES_OPTIONS) : openDatabase(seeded);
    try {
      await seedDatabase(db, settings.demoPassword, TEST_START, settings.seedExtraItems);
    } finally {
      // Closing the last connection folds the write-ahead log into the file, so a copy is complete.
      await db.close();
    }
  });

  beforeEach(async () => {
    server.clock.now = TEST_START;
    const n = ++count;
    let source: { databasePath: string } | { db: Db };
    if (template) {
      const database = await createTestDatabase(template.name);
      current = { db: await openPostgres(database.url, POSTGRES_OPTIONS), database };
      source = { db: current.db };
    } else {
      const databasePath = join(dir!, `test-${n}.sqlite`);
      copyFileSync(seeded, databasePath);
      source = { databasePath };
    }
    // Mail and uploads of each test land in its own folder too.
    server.settings = { ...settings, dataDir: join(dir!, `data-${n}`) };
    server.app = await buildServer({
      ...source,
      settings: server.settings,
      seed: true,
      staticDir,
      logger: log ?? false,
      now: () => server.clock.now,
      mailTransport,
      resizer,
    });
  });

  afterEach(async () => {
    await server.app?.close();
    if (current) {
      await current.db.close();
      await current.database.drop();
      current = null;
    }
  });

  afterAll(async () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    await template?.drop();
  });

  return server;
}

/** Numbers a list query may not carry: pages past any list (their offset overflows) and inexact ids. */
export const OUT_OF_RANGE: [string, string][] = [
  ['page 1e+308', 'page=1e%2B308&store_id=1'],
  ['page 1e20', 'page=1e20&store_id=1'],
  ['a page past the last one allowed', 'page=1000001&store_id=1'],
  ['an infinite page', 'page=1e400&store_id=1'],
  ['a store id of 1e20', 'page=all&store_id=1e20'],
  ['a store id past exact numbers', 'page=all&store_id=9007199254740993'],
];

let signIns = 0;

export function passwordGrant(
  server: TestServer,
  username: string,
  password: string,
  overrides: Record<string, unknown> = {},
  // Each call comes from its own address unless told, so sign-ins of one file share no rate limit.
  remoteAddress = `10.1.${(++signIns >> 8) & 255}.${signIns & 255}`,
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    headers,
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

/** The .eml files of the server's outbox, oldest first, once every mail on its way is written. */
export async function readOutbox(server: TestServer): Promise<OutboxMail[]> {
  await server.app.mailer.idle();
  return readOutboxDir(join(server.settings.dataDir, 'outbox'));
}

/** Mails sent to one address, oldest first. */
export async function mailsTo(server: TestServer, address: string): Promise<OutboxMail[]> {
  return (await readOutbox(server)).filter((mail) => mail.headers.to === address);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A real PNG picture of one colour, RGB, 8 bits; padded with a private chunk to totalBytes when given. */
export function makePng(width: number, height: number, totalBytes?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row: filter byte 0, then RGB pixels.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7f)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const start = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
  ]);
  const end = Buffer.concat([pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0))]);
  if (totalBytes === undefined) return Buffer.concat([start, end]);
  const padding = pngChunk('prVt', Buffer.alloc(totalBytes - start.length - end.length - 12));
  return Buffer.concat([start, padding, end]);
}

/** Width and height from a PNG's header. */
export function pngSize(data: Buffer): { width: number; height: number } {
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The opening segments of a baseline JPEG (start, JFIF, frame of that size, scan, end). */
export function makeJpegHeader(width: number, height: number): Buffer {
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    frame,
    Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * A real picture of noise, so that its encoded size follows its pixel count; with EXIF text and an
 * orientation when asked.
 */
export function makeNoisePicture(
  width: number,
  height: number,
  format: 'jpeg' | 'png',
  { exif, orientation }: { exif?: Record<string, string>; orientation?: number } = {},
): Promise<Buffer> {
  let image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  }).toFormat(format);
  if (exif) image = image.withExif({ IFD0: exif });
  if (orientation) image = image.withMetadata({ orientation });
  return image.toBuffer();
}

/** The chunk types of a PNG, in order. */
export function pngChunkTypes(data: Buffer): string[] {
  const types = [];
  for (let offset = 8; offset + 12 <= data.length; offset += 12 + data.readUInt32BE(offset)) {
    types.push(data.toString('latin1', offset + 4, offset + 8));
  }
  return types;
}

/** Changes a store's settings record as the restaurant's back office would. */
export async function changeStoreData(
  server: TestServer,
  storeId: number,
  change: (data: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const { db } = server.app;
  const row = await db.get<{ data: string }>('SELECT data FROM stores WHERE id = ?', storeId);
  if (!row) throw new Error(`no store ${storeId}`);
  const data = JSON.parse(row.data) as Record<string, unknown>;
  await db.run('UPDATE stores SET data = ? WHERE id = ?', JSON.stringify(change(data)), storeId);
}
