/*
 * Checks the public category and item lists against the seeded restaurants, then the seed's option
 * for extra items. Both `get` helpers send a foreign Host header and ask for English, so expected
 * addresses must come from the settings and error texts can be matched by their English start.
 * Page `all` answers a bare array while a numbered page answers `data` with a `total`, and the
 * tests read each shape accordingly. Expected names, counts and ids are those of the seed, so a
 * change there has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_CATEGORY_ID } from '../db/seed';
import { PAGE_SIZE } from '../repos/menus';
import { IN_ENGLISH, OUT_OF_RANGE, useTestServer } from '../test/testing';

// The menu screen's requests, query text as the app builds it.
const ONLINE = 'meta=%22online%22%3A1';
// Addresses in answers come from the settings, whatever the request's Host says.
const HOST = { host: 'elsewhere.example:9999', ...IN_ENGLISH };

describe('GET /api/clist', () => {
  const server = useTestServer();
  const get = (query: string) => server.app.inject({ url: `/api/clist?${query}`, headers: HOST });

  it("answers page all as the plain list of the store's categories, in rank order", async () => {
    const answer = await get('page=all&store_id=1');
    expect(answer.statusCode).toBe(200);
    const list = answer.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((c: { name: string }) => c.name)).toEqual([
      'Burgers',
      'Pizzas',
      'Salades',
      'Boissons',
      'Desserts',
    ]);
    // Compares the whole object, so a column added to the answer by accident fails here. `style`
    // stays JSON text and is not unpacked.
    expect(list[0]).toEqual({
      id: 1,
      name: 'Burgers',
      store_id: 1,
      rank: 1,
      style: JSON.stringify({ icon: 'lunch_dining', color: '#f57c00' }),
    });
  });

  // Store 999 gets an empty list like store 3, not an error.
  it.each([
    [2, ['Viennoiseries', 'Boissons chaudes']],
    [3, []],
    [999, []],
  ])('keeps to store %i', async (storeId, names) => {
    const list = (await get(`page=all&store_id=${storeId}`)).json();
    expect(list.map((c: { name: string }) => c.name)).toEqual(names);
    // `every` is true for an empty list, so for stores 3 and 999 it is the comparison of names
    // that decides.
    expect(list.every((c: { store_id: number }) => c.store_id === storeId)).toBe(true);
  });

  it('answers a numbered page with the count of all', async () => {
    const answer = (await get('page=1&store_id=1')).json();
    // All five categories fit on page 1, so the rows and the total agree here; `total` counts the
    // store's categories, not the rows of the page.
    expect(answer).toEqual({ data: expect.any(Array), total: 5 });
    expect(answer.data).toHaveLength(5);
  });

  it('needs no sign-in', async () => {
    // Sends no header at all, and the trailing `&` must not upset the reading of the query.
    expect((await server.app.inject({ url: '/api/clist?page=all&store_id=1&' })).statusCode).toBe(200);
  });

  // `OUT_OF_RANGE` adds shared pairs of title and query; the item list below is held to the same
  // ones.
  it.each([
    ['no store', 'page=all'],
    ['a store that is no number', 'page=all&store_id=abc'],
    ['no page', 'store_id=1'],
    ['a page that is neither all nor a number', 'page=first&store_id=1'],
    ...OUT_OF_RANGE,
  ])('answers 400 for %s', async (_case, query) => {
    const answer = await get(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: expect.stringMatching(/^Invalid querystring/) });
  });
});

/**
 * Only the fields these tests read. `style` arrives as JSON text, whereas `meta` arrives as an
 * object.
 */
interface Item {
  id: number;
  name: string;
  category_id: number;
  store_id: number;
  style: string;
  meta: { online: number; description?: string };
  selling: number;
}

describe('GET /api/mlist', () => {
  const server = useTestServer();
  const get = (query: string) => server.app.inject({ url: `/api/mlist?${query}`, headers: HOST });
  const names = (list: Item[]) => list.map((item) => item.name);

  it("answers page all with the store's online items as a plain list, as the app asks", async () => {
    const answer = await get(`page=all&store_id=1&${ONLINE}`);
    expect(answer.statusCode).toBe(200);
    const list: Item[] = answer.json();
    // A lower bound, so that items can be added to the seed without touching this test.
    expect(list.length).toBeGreaterThanOrEqual(20);
    expect(list.every((item) => item.store_id === 1 && item.meta.online === 1)).toBe(true);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      name: 'Burger classique',
      category_id: 1,
      store_id: 1,
      kot: '1',
      rank: 1,
      section_id: null,
      style: JSON.stringify({
        icon: 'fastfood',
        color: '#00d66c',
        img: 'http://127.0.0.1:8080/demo/image/upload/v1/burger.svg',
      }),
      meta: { demand: '1', online: 1, description: expect.stringContaining('cheddar') },
      buying: 28,
      selling: 55,
    });
  });

  it('gives every item a picture that the image route serves and a French description', async () => {
    const list: Item[] = (await get(`page=all&store_id=1&${ONLINE}`)).json();
    for (const item of list) {
      // Only the path is kept: the request is injected into the app, so the address's host and
      // port play no part.
      const img = new URL(JSON.parse(item.style).img as string);
      const picture = await server.app.inject({ url: img.pathname });
      // The second argument names the item when the check fails, which the loop would otherwise
      // not tell.
      expect(picture.statusCode, item.name).toBe(200);
      expect(item.meta.description, item.name).toMatch(/\w{3,}/);
    }
  });

  it.each([
    ['with the online filter', `page=all&store_id=1&${ONLINE}`],
    ['without a filter', 'page=all&store_id=1'],
    ['on a numbered page', `page=1&store_id=1&${ONLINE}`],
  ])('never lists the offline item (%s)', async (_case, query) => {
    const answer = (await get(query)).json();
    const list: Item[] = Array.isArray(answer) ? answer : answer.data;
    // An empty list would pass the next check without proving anything.
    expect(list.length).toBeGreaterThan(0);
    // The case without a filter matters most: the route must leave offline items out by itself,
    // not because the caller asked.
    expect(names(list)).not.toContain('Salade niçoise');
  });

  it('lists the item whose category no longer exists', async () => {
    const list: Item[] = (await get(`page=all&store_id=1&${ONLINE}`)).json();
    const categories = (await server.app.inject({ url: '/api/clist?page=all&store_id=1' })).json();
    const orphan = list.find((item) => item.name === 'Tajine du jour');
    // The item keeps an id that no category has. A query that joined items to their categories
    // would silently drop it.
    expect(orphan?.category_id).toBe(MISSING_CATEGORY_ID);
    expect(categories.map((c: { id: number }) => c.id)).not.toContain(MISSING_CATEGORY_ID);
  });

  it('finds nothing when asked for offline items', async () => {
    // The filter decodes to `"online":0`, for which the route answers an empty list before it
    // reads any items.
    expect((await get('page=all&store_id=1&meta=%22online%22%3A0')).json()).toEqual([]);
  });

  it.each([
    [2, ['Croissant au beurre', 'Pain au chocolat', 'Tarte aux fraises', 'Café crème']],
    [3, []],
  ])('keeps to store %i', async (storeId, expected) => {
    expect(names((await get(`page=all&store_id=${storeId}&${ONLINE}`)).json())).toEqual(expected);
  });

  it('pages the online items and counts them all', async () => {
    const all: Item[] = (await get(`page=all&store_id=1&${ONLINE}`)).json();
    const first = (await get(`page=1&store_id=1&${ONLINE}`)).json();
    const second = (await get(`page=2&store_id=1&${ONLINE}`)).json();
    expect(first.total).toBe(all.length);
    // `Math.min` keeps the check right when the seed holds less than a full page.
    expect(first.data).toHaveLength(Math.min(PAGE_SIZE, all.length));
    // The two pages put end to end must give the full list, so no item is lost, repeated or
    // reordered at the page break. This holds only while the store has at most two pages of online
    // items.
    expect([...names(first.data), ...names(second.data)]).toEqual(names(all));
  });

  // The first three reach `parseMetaFilter`, which puts braces round the text: `{online}` does not
  // parse, `{"demand":"1"}` has an unknown key, and `{"online":2}` has a refused value.
  it.each([
    ['a meta filter that is no JSON', 'page=all&store_id=1&meta=online'],
    ['a meta filter on another field', 'page=all&store_id=1&meta=%22demand%22%3A%221%22'],
    ['an online flag other than 0 or 1', 'page=all&store_id=1&meta=%22online%22%3A2'],
    ['a store that is no number', `page=all&store_id=x&${ONLINE}`],
    ...OUT_OF_RANGE,
  ])('answers 400 for %s', async (_case, query) => {
    const answer = await get(query);
    expect(answer.statusCode).toBe(400);
    // Filter errors and schema errors must share one wording, so the same pattern serves all the
    // rows.
    expect(answer.json()).toEqual({ message: expect.stringMatching(/^Invalid querystring \(/) });
  });
});

describe('seed with generated items', () => {
  const server = useTestServer({ env: { SEED_EXTRA_ITEMS: '45' } });

  it('adds that many online items to restaurant 1, each in one of its categories', async () => {
    const list: Item[] = (
      await server.app.inject({ url: `/api/mlist?page=all&store_id=1&${ONLINE}` })
    ).json();
    const generated = list.filter((item) => item.name.startsWith('Suggestion n°'));
    expect(generated).toHaveLength(45);
    // Comparing sets ignores order and repeats: each of the five categories must get at least one
    // of the 45 items, and no other category may appear.
    expect(new Set(generated.map((item) => item.category_id))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(generated.every((item) => item.selling > 0 && JSON.parse(item.style).img)).toBe(true);
  });
});
