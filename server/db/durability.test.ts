// The real server process, its database read by another process while it runs, then killed outright:
// every order it acknowledged must be in the file it leaves behind.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { serverPorts } from '../test/ports';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PASSWORD = 'durable-demo-1';

/**
 * A read of the database from another process, by a connection of its own, opened and closed as
 * `sqlite3 yumora.sqlite "select …"` does. With `exclusive` it asks for the file to itself, which it
 * gets only when the server holds no lock on it; it is then refused, or reads.
 */
function outsideRead(path: string, sql: string, exclusive = false): unknown[] | 'locked' {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1], { timeout: 200 });
    if (process.argv[3] === 'exclusive') db.pragma('locking_mode = EXCLUSIVE');
    try {
      process.stdout.write(JSON.stringify(db.prepare(process.argv[2]).all()));
    } catch (error) {
      if (error.code !== 'SQLITE_BUSY') throw error;
      process.stdout.write('"locked"');
    }
    db.close();
  `;
  const result = spawnSync(process.execPath, ['-e', script, path, sql, exclusive ? 'exclusive' : 'shared'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`outside read failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as unknown[] | 'locked';
}

describe('a server killed after an outside read of its database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'yumora-durable-'));
  const databasePath = join(dataDir, 'yumora.sqlite');
  let child: ChildProcess;
  let origin = '';
  let log = '';

  beforeAll(async () => {
    const [port, trackingPort] = await serverPorts();
    origin = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TRACKING_PORT: String(trackingPort),
        DATA_DIR: dataDir,
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Both servers listen once the tracking service answers.
    for (let tries = 0; ; tries++) {
      if (child.exitCode !== null || tries > 300) throw new Error(`the server did not start:\n${log}`);
      const up = await fetch(`http://127.0.0.1:${trackingPort}/healthz`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged order', { timeout: 60_000 }, async () => {
    const { settings } = loadSettings({});
    const signIn = await fetch(`${origin}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        client_id: settings.oauthClientId,
        client_secret: settings.oauthClientSecret,
        username: 'demo',
        password: PASSWORD,
        scope: '',
      }),
    });
    expect(signIn.status).toBe(200);
    const { access_token } = (await signIn.json()) as { access_token: string };

    const [item] = outsideRead(
      databasePath,
      "SELECT id, buying, selling FROM menus WHERE store_id = 1 AND json_extract(meta, '$.online') = 1 LIMIT 1",
    ) as { id: number; buying: number; selling: number }[];

    const uids = Array.from({ length: 5 }, (_, i) => `durable-${i}`);
    for (const uid of uids) {
      // Whether or not it gets in, the server's log must stay where the server writes it.
      outsideRead(databasePath, 'SELECT COUNT(*) AS n FROM orders', true);
      const answer = await fetch(`${origin}/api/demand`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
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
      expect(answer.status, await answer.text()).toBe(201);
    }

    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const db = new Database(databasePath);
    try {
      const kept = db
        .prepare<string[], { uid: string }>(
          `SELECT uid FROM orders WHERE uid IN (${uids.map(() => '?').join(', ')}) ORDER BY uid`,
        )
        .all(...uids)
        .map((row) => row.uid);
      expect(kept).toEqual(uids);
    } finally {
      db.close();
    }
  });
});
