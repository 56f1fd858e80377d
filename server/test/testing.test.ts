import { describe, expect, it } from 'vitest';
import { signIn, TEST_START, useTestServer } from './testing';

// The two cases run in this order: the second one sees none of what the first one did.
describe('test server', () => {
  const server = useTestServer();
  const storeName = async () =>
    (await server.app.db.get<{ name: string }>('SELECT name FROM stores WHERE id = 1'))?.name;

  it('lets a test write and move the clock', async () => {
    await server.app.db.run("UPDATE stores SET name = 'Renamed' WHERE id = 1");
    await signIn(server);
    server.clock.now += 3_600_000;
    expect(await storeName()).toBe('Renamed');
  });

  it('gives the next test the seeded database and clock again', async () => {
    expect(await storeName()).toBe('Chez Yumora');
    expect(server.clock.now).toBe(TEST_START);
    const tokens = await server.app.db.get<{ count: number }>('SELECT COUNT(*) AS count FROM access_tokens');
    expect(tokens?.count).toBe(0);
  });
});
