import { describe, expect, it } from 'vitest';
import { signIn, TEST_START, useTestServer } from './testing';

// The two cases run in this order: the second one sees none of what the first one did.
describe('test server', () => {
  const server = useTestServer();
  const storeName = () =>
    server.app.db.prepare<[], { name: string }>('SELECT name FROM stores WHERE id = 1').get()?.name;

  it('lets a test write and move the clock', async () => {
    server.app.db.prepare("UPDATE stores SET name = 'Renamed' WHERE id = 1").run();
    await signIn(server);
    server.clock.now += 3_600_000;
    expect(storeName()).toBe('Renamed');
  });

  it('gives the next test the seeded database and clock again', async () => {
    expect(storeName()).toBe('Chez Yumora');
    expect(server.clock.now).toBe(TEST_START);
    const tokens = server.app.db
      .prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM access_tokens')
      .get();
    expect(tokens?.count).toBe(0);
  });
});
