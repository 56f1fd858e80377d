/*
 * Runs keepCart against a fresh store and a fake network, and reads the result back from the
 * cart-1 record, the store's lines and the collected notices. The first cases cover when a change
 * is written: lines wait for idle, choices go at once, and leaving the page flushes what waits.
 * The later ones seed a record before starting and follow its lines through a bad, failed or good
 * menu answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { LocalStorage } from 'quasar';
import type { CartLine, MenuItem, StoreRecord } from 'src/api/types';
import { typed, type AppStore } from 'src/store';
import { freshStore } from 'src/test/storeFixture';
import type { FakeNet } from 'src/test/fakeFetch';
import { keepCart } from './cartKeeper';

/**
 * Both fields must be set: keepCart returns at once, keeping nothing, when the code or the id is
 * empty.
 */
const org = { id: 1, code: '1' } as StoreRecord;

const item = (id: number, selling: number, name = `item ${id}`): MenuItem => ({
  id,
  name,
  category_id: 1,
  store_id: 1,
  kot: '',
  rank: 0,
  section_id: null,
  style: '{}',
  meta: null,
  buying: 1,
  selling,
});

/**
 * Passing pv apart from the menu's selling price gives a line an outdated price for the repricing
 * to correct.
 */
const line = (menu: MenuItem, qty: number, pv = menu.selling): CartLine => ({
  id: menu.id as number,
  menu,
  pa: menu.buying,
  pv,
  qty,
});

const kept = (lines: CartLine[]) => ({
  version: 1,
  storeKey: '1',
  storeId: 1,
  lines,
  choices: { delivery: 'delivery', address: 'rue 1', remark: null, uid: null },
});

/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: AppStore;
let net: FakeNet;
let notices: string[];
beforeEach(() => {
  const fresh = freshStore();
  store = typed(fresh.store);
  net = fresh.net;
  notices = [];
});

const start = () => keepCart(store, org, (message) => notices.push(message));

describe('keeping the cart', () => {
  it('writes a change of the lines once idle, the choices at once, and removes the record once the cart is reset', async () => {
    start();
    store.mutate('demand/addLine', line(item(3, 20), 1));
    // The watcher on the lines runs in Vue's queue, so after this tick the save is scheduled but
    // not yet done.
    await nextTick();
    // Not while the press is being answered.
    expect(LocalStorage.has('cart-1')).toBe(false);
    await vi.waitFor(() =>
      expect(LocalStorage.getItem('cart-1')).toMatchObject({ lines: [{ id: 3, qty: 1 }] }),
    );
    // No wait is needed here: the watcher on the choices is synchronous and saves inside the
    // mutation.
    store.mutate('demand/patchForm', { remark: 'sonner' });
    expect(LocalStorage.getItem('cart-1')).toMatchObject({ choices: { remark: 'sonner' } });
    await store.run('demand/reset');
    await vi.waitFor(() => expect(LocalStorage.has('cart-1')).toBe(false));
  });

  // An own property on document shadows the inherited visibilityState; it must be configurable, or
  // the cleanup could not delete it.
  const hidden = () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each([
    ['left (a reload, a closed tab)', () => window.dispatchEvent(new Event('pagehide'))],
    ['hidden (the app sent to the background)', hidden],
  ])('writes the waiting change at once when the page is %s', async (_case, leave) => {
    start();
    store.mutate('demand/addLine', line(item(3, 20), 1));
    store.mutate('demand/addLine', line(item(4, 10), 2));
    // Without this tick no save would be pending yet, and the leave handler would do nothing. Both
    // additions share one scheduled save.
    await nextTick();
    leave();
    expect(LocalStorage.getItem('cart-1')).toMatchObject({ lines: [{ id: 3 }, { id: 4, qty: 2 }] });
  });

  it('keeps the reference of a send at once, before any answer', () => {
    start();
    store.mutate('demand/addLine', line(item(3, 20), 1));
    // The synchronous save writes the full record, so the line added just before is stored too,
    // although its own watcher has not run.
    store.mutate('demand/update', { ...store.get('demand/form'), uid: '270104120000-1-2-2000' });
    expect(LocalStorage.getItem('cart-1')).toMatchObject({ choices: { uid: '270104120000-1-2-2000' } });
  });

  // With no kept cart the prices count as checked from the start, so checkPrices returns before
  // asking for the menu.
  it('asks for no menu when nothing was kept', async () => {
    start();
    await settle();
    expect(net.requests).toEqual([]);
  });

  it('keeps the lines as they were when the menu answers something that is no list', async () => {
    LocalStorage.set('cart-1', kept([line(item(3, 15, 'Frites'), 2)]));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    net.on('GET', '/api/mlist', { body: { data: 'maintenance' } });
    start();
    await settle();
    await settle();
    // Proves that the menu was really asked for; otherwise unchanged lines would say nothing about
    // how a bad answer is handled.
    expect(net.find('GET', '/api/mlist')).toBeDefined();
    expect(store.get('demand/DataList')).toMatchObject([{ id: 3, pv: 15, qty: 2 }]);
    expect(notices).toEqual([]);
  });

  it('with the menu out of reach, keeps the lines as they were and checks them at the next menu load', async () => {
    LocalStorage.set('cart-1', kept([line(item(3, 15, 'Frites'), 2)]));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    net.fail('GET', '/api/mlist');
    start();
    await settle();
    expect(store.get('demand/DataList')).toMatchObject([{ id: 3, pv: 15, qty: 2 }]);
    expect(store.get('demand/form').meta).toMatchObject({ delivery: 'delivery', address: 'rue 1' });
    expect(notices).toEqual([]);

    net.on('GET', '/api/mlist', { body: [item(3, 20, 'Frites')] });
    // This load changes the store's menu, which wakes the keeper's watcher; checkPrices then runs
    // its own menu/getList before it moves the line from 15 to 20. That second round is why the
    // next check polls.
    await store.run('menu/getList', { page: 'all', filter: { store_id: 1, meta: '"online":1' } });
    await vi.waitFor(() => expect(store.get('demand/DataList')).toMatchObject([{ id: 3, pv: 20, qty: 2 }]));
    // The two escapes are Unicode isolate marks, which keep the name and its price together
    // whatever the direction of the surrounding text. A single notice is expected, as no item was
    // dropped.
    expect(notices).toEqual(['Nouveau prix : \u2068Frites 20.00\u2069']);
    // The filter's quotes and colon arrive percent-encoded: "online":1 becomes %22online%22%3A1.
    expect(net.requests.filter((r) => r.path === '/api/mlist').at(-1)?.query).toBe(
      'page=all&store_id=1&meta=%22online%22%3A1',
    );
  });
});
