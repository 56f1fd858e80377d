/*
 * Expired rows must leave access_tokens both on the repeating timer and at server start. In the
 * first block the test server's clock decides which tokens have expired, while a faked interval
 * decides when the sweep looks, so a test has to move both. The second block opens one database
 * file twice at two fixed times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { loadSettings } from './settings';
import { TOKEN_SWEEP_MS } from './sweep';
import { DEMO_PASSWORD, signIn, useTestServer, type TestServer } from './testing';

const DAY_MS = 24 * 3600 * 1000;
const tokenCount = (server: Pick<TestServer, 'app'>) =>
  server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM access_tokens').get()?.n;

describe('expired tokens', () => {
  // Installed before the server is built, so that its sweep timer is a fake one.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterAll(() => void vi.useRealTimers());
  const server = useTestServer({ env: { TOKEN_TTL_SECONDS: String(2 * 24 * 3600) } });

  it('are deleted on every sweep, live ones kept', async () => {
    await signIn(server);
    server.clock.now += DAY_MS;
    const live = await signIn(server, 'demo');
    // Both are live at day 1: they expire at days 2 and 3.
    expect(tokenCount(server)).toBe(2);

    // The first token is now past its two days, the second one is not.
    server.clock.now += 1.5 * DAY_MS;
    // Fires one sweep and leaves server.clock at day 2.5.
    vi.advanceTimersByTime(TOKEN_SWEEP_MS);
    expect(tokenCount(server)).toBe(1);
    // The count cannot tell which token survived; using the second one does.
    const profile = await server.app.inject({ url: '/api/user/profil', headers: live });
    expect(profile.statusCode).toBe(200);
  });

  it('stops sweeping once the server is closed', async () => {
    // Only intervals are faked, so no timeout is counted here.
    expect(vi.getTimerCount()).toBe(1);
    await server.app.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('expired tokens left by an earlier run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-sweep-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are deleted at start', async () => {
    const settings = loadSettings({ DEMO_PASSWORD }).settings;
    const open = (now: number) =>
      buildServer({ databasePath: join(dir, 'db.sqlite'), settings, seed: true, now: () => now });

    const first = await open(Date.UTC(2024, 0, 1));
    // Inserted after this server's own start sweep, with an expiry one day ahead of its clock.
    first.db
      .prepare("INSERT INTO access_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, '')")
      .run('old', Date.UTC(2024, 0, 2));
    expect(tokenCount({ app: first })).toBe(1);
    await first.close();

    const second = await open(Date.UTC(2024, 0, 3));
    expect(tokenCount({ app: second })).toBe(0);
    await second.close();
  });
});
