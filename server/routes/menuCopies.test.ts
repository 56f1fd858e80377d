/*
 * Checks that the kept copy behind `/api/mlist` cannot be told from a list serialised on the spot.
 * `useFresh` signs in and sends the same query to `/api/menu`, and that body is the yardstick the
 * copy is compared with. Tests that change a row write to the database directly, then move
 * `server.clock.now` on by `COPY_TTL_MS` so that the next request makes a new copy. A second block
 * repeats the comparison with a `PUBLIC_URL` set, since picture addresses are part of the copied
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { COPY_TTL_MS } from '../repos/menuCopies';
import { IN_ENGLISH, TEST_DATABASE_KIND, useTestServer, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';

const ALL = '/api/mlist?page=all&store_id=1&meta=%22online%22:1';

/** The order entry's menu serialises the same list afresh on every request: today's bytes. */
function useFresh(server: TestServer) {
  // Runs while the tests are being collected, so the session itself is asked for later, inside
  // each call.
  const session = useSessions(server);
  return async (query: string) =>
    server.app.inject({
      url: `/api/menu?${query}`,
      headers: { ...(await session('caisse')), ...IN_ENGLISH },
    });
}

describe('the kept copy of GET /api/mlist', () => {
  const server = useTestServer();
  const fresh = useFresh(server);

  it.each([
    'page=all&store_id=1',
    'page=1&store_id=1',
    'page=2&store_id=1',
    'page=all&store_id=2',
    'page=1&store_id=99',
  ])('answers %s byte for byte as a fresh answer, the first time and from the copy', async (query) => {
    const expected = (await fresh(query)).body;
    // The first request makes the copy and the second is answered from it. The third adds
    // `"online":1`, which changes nothing: the copy's key holds store, page and picture origin,
    // not the filter.
    for (const url of [
      `/api/mlist?${query}`,
      `/api/mlist?${query}`,
      `/api/mlist?${query}&meta=%22online%22:1`,
    ]) {
      const answer = await server.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      // The route sends a ready-made string, which Fastify would label text/plain by default, so
      // it has to set the type itself.
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.body).toBe(expected);
    }
  });

  it('answers the same copy in every language: nothing in it is worded by the server', async () => {
    const french = await server.app.inject({ url: ALL });
    const english = await server.app.inject({ url: ALL, headers: IN_ENGLISH });
    // The language is no part of the copy's key, so a text worded for one caller would be served
    // to callers of another language.
    expect(english.body).toBe(french.body);
    expect(english.headers.etag).toBe(french.headers.etag);
  });

  it('tags the answer and answers 304 with no body to a caller holding that tag', async () => {
    const first = await server.app.inject({ url: ALL });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The forms a caller may send back: the tag itself, its weak form, a list that contains it,
    // and the star that matches whatever is current.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await server.app.inject({ url: ALL, headers: { 'if-none-match': held } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    const other = await server.app.inject({ url: ALL, headers: { 'if-none-match': '"other"' } });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
    // Another page is another copy, with its own tag.
    const page = await server.app.inject({
      url: '/api/mlist?page=1&store_id=1',
      headers: { 'if-none-match': etag },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers.etag).not.toBe(etag);
  });

  it("shows a change written by another instance once the copy's time is up, with a new tag", async () => {
    const before = await server.app.inject({ url: ALL });
    const [item] = before.json<{ id: number }[]>();
    await server.app.db.run('UPDATE menus SET name = ? WHERE id = ?', 'Tajine du jour', item.id);
    // Moves on by exactly the copy's lifetime, so the test also fixes the edge: a copy of that age
    // has to be made again.
    server.clock.now += COPY_TTL_MS;
    const after = await server.app.inject({
      url: ALL,
      headers: { 'if-none-match': before.headers.etag as string },
    });
    // The caller still sends the old tag; a 304 here would leave it showing the old name.
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json<{ id: number; name: string }[]>()[0]).toMatchObject({
      id: item.id,
      name: 'Tajine du jour',
    });
    expect(after.body).toBe((await fresh('page=all&store_id=1')).body);
  });

  // SQLite lets a test write what its checks refuse; that is how a damaged file looks.
  it.skipIf(TEST_DATABASE_KIND === 'postgres')(
    'answers a damaged stored picture field as a fresh answer does',
    async () => {
      // Makes a good copy first, so the test also shows that it does not hide the damage once its
      // time is up.
      const held = await server.app.inject({ url: ALL });
      const [item] = held.json<{ id: number }[]>();
      await server.app.db.run('PRAGMA ignore_check_constraints = ON');
      await server.app.db.run('UPDATE menus SET style = ? WHERE id = ?', '{"img":', item.id);
      server.clock.now += COPY_TTL_MS;
      const expected = await fresh('page=all&store_id=1');
      // `fresh` asks in English too; otherwise the two error messages could differ by language
      // alone.
      const answer = await server.app.inject({ url: ALL, headers: IN_ENGLISH });
      expect(answer.statusCode).toBeGreaterThanOrEqual(500);
      expect(answer.statusCode).toBe(expected.statusCode);
      expect(answer.json()).toEqual(expected.json());
    },
  );
});

describe('GET /api/mlist on a public address', () => {
  const server = useTestServer({ env: { PUBLIC_URL: 'https://menu.example' } });
  const fresh = useFresh(server);

  it('puts the pictures on that address, as a fresh answer does', async () => {
    const answer = await server.app.inject({ url: ALL });
    const [item] = answer.json<{ style: string }[]>();
    // `style` is JSON text inside the JSON answer, so it is parsed a second time.
    expect(JSON.parse(item.style)).toMatchObject({
      img: expect.stringMatching(/^https:\/\/menu\.example\//),
    });
    expect(answer.body).toBe((await fresh('page=all&store_id=1')).body);
  });
});
