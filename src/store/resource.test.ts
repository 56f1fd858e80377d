/*
 * Drives the store modules through dispatches and commits, and checks both ends: the request that
 * left and the state that stayed. The usual path is to register an answer on the fake network,
 * dispatch an action, then read `net.last()` and the getters. Every test starts with its own store
 * and network, so no state carries over from one to the next. Tests about dates freeze the clock
 * first and then build another store, because forms are dated when they are created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import type { CartLine, MenuItem, OrderForm } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { freshStore } from 'src/test/storeFixture';
import type { RootState } from './root';

let store: Store<RootState>;
let net: FakeNet;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ store, net } = freshStore());
});

afterEach(() => {
  // Gives the real clock back after the tests that freeze it, even when one of them fails halfway.
  vi.useRealTimers();
});

/**
 * Reduces the last request to the three parts that address it, so `toEqual` can compare them
 * exactly without the body. When nothing was sent, the missing value is passed on.
 */
const sent = () =>
  net.last() && { method: net.last()!.method, path: net.last()!.path, query: net.last()!.query };
/**
 * The menu item is cast because only its id and name are filled in. In a saved order `id` becomes
 * `menu_id`, `pa` becomes `buying`, `pv` becomes `selling` and `qty` becomes `quantity`.
 */
const line = (id: number, pa: number, pv: number, qty: number): CartLine => ({
  id,
  menu: { id, name: `m${id}` } as MenuItem,
  pa,
  pv,
  qty,
});

describe('list requests', () => {
  // Each row gives the action, its payload, the expected path and query, and the getter that holds
  // the result. An empty, null or absent filter still leaves the `&` after the page, and empty
  // filter values are sent, not skipped. `getList` fills a list of its own in `demand`, but the
  // ordinary `data` list in `menu` and `category`.
  it.each([
    [
      'demand/getData',
      { page: 'all', filter: { store_id: 5 } },
      '/api/demand',
      'page=all&store_id=5',
      'demand/data',
    ],
    ['demand/getData', { page: 1, filter: {} }, '/api/demand', 'page=1&', 'demand/data'],
    ['demand/getList', { page: 2 }, '/api/demand', 'page=2&', 'demand/demandList'],
    [
      'demand/getData',
      { page: 1, filter: { search: '', store_id: 1, between: '', createdby: 7 } },
      '/api/demand',
      'page=1&search=&store_id=1&between=&createdby=7',
      'demand/data',
    ],
    [
      'menu/getList',
      { page: 'all', filter: { store_id: 5, meta: '"online":1' } },
      '/api/mlist',
      'page=all&store_id=5&meta=%22online%22%3A1',
      'menu/data',
    ],
    [
      'menu/getData',
      { page: 'all', filter: { store_id: 5 } },
      '/api/menu',
      'page=all&store_id=5',
      'menu/data',
    ],
    [
      'category/getList',
      { page: 'all', filter: { store_id: 5 } },
      '/api/clist',
      'page=all&store_id=5',
      'category/data',
    ],
    ['category/getData', { page: 3, filter: null }, '/api/category', 'page=3&', 'category/data'],
    [
      'country/getData',
      { page: 'all', filter: { store_id: 5 } },
      '/api/country',
      'page=all&store_id=5',
      'country/data',
    ],
    ['inventory/getData', { page: 1, filter: {} }, '/api/inventory', 'page=1&', 'inventory/data'],
  ])('%s %j → GET %s?%s', async (action, payload, path, query, getter) => {
    net.on('GET', path, { body: [{ id: 1 }] });
    const response = await store.dispatch(action, payload);
    expect(sent()).toEqual({ method: 'GET', path, query });
    // List actions resolve to the status together with the data, while actions such as
    // `store/show` resolve to the body alone.
    expect(response).toEqual({ status: 200, data: [{ id: 1 }] });
    expect(store.getters[getter]).toEqual([{ id: 1 }]);
  });

  it('states the whole address of a list request', async () => {
    net.on('GET', '/api/demand', { body: [] });
    await store.dispatch('demand/getData', { page: 'all', filter: { store_id: 5 } });
    expect(net.last()?.url).toBe('http://backend.test/api/demand?page=all&store_id=5');
  });

  // The first request fills the list, so the test can tell "kept as it was" from "never filled".
  it('commits nothing when the request fails', async () => {
    net.on('GET', '/api/demand', { body: [{ id: 1 }] });
    await store.dispatch('demand/getData', { page: 1 });
    // Registered for the same method and path, this answer has to take the place of the earlier
    // one for the second request to fail.
    net.on('GET', '/api/demand', { status: 500 });
    await expect(store.dispatch('demand/getData', { page: 2 })).rejects.toMatchObject({ status: 500 });
    expect(store.getters['demand/data']).toEqual([{ id: 1 }]);
  });
});

describe('standard form actions', () => {
  // The ids null, 0 and '' all mean a record that is not saved yet, so they lead to POST without
  // an id in the path. Any other id leads to PUT, encoded as one segment: 'a/b' becomes `a%2Fb`.
  it.each([
    [null, 'POST', '/api/country'],
    [0, 'POST', '/api/country'],
    ['', 'POST', '/api/country'],
    [3, 'PUT', '/api/country/3'],
    ['a/b', 'PUT', '/api/country/a%2Fb'],
  ])('save with id %j → %s %s, the form as body', async (id, method, path) => {
    net.on(method, path, { body: { success: true } });
    const form = { id, code: 'TN', name: 'Tunisie', currency: 'DT' };
    // `save` takes no payload here. It sends the form held in state, so the form has to be put
    // there first.
    await store.dispatch('country/update', form);
    await expect(store.dispatch('country/save')).resolves.toEqual({ success: true });
    expect(net.last()).toMatchObject({ method, path, body: form });
  });

  // `remove` takes an object with the id, while `load` takes the bare id. The answer's `data` is
  // unwrapped, and the form becomes the record itself.
  it('removes by id and loads a record into the form', async () => {
    net.on('DELETE', '/api/city/4', { body: { success: true } });
    net.on('GET', '/api/city/view/4', { body: { data: { id: 4, name: 'Tunis' } } });
    await store.dispatch('city/remove', { id: 4 });
    expect(sent()).toEqual({ method: 'DELETE', path: '/api/city/4', query: '' });
    await store.dispatch('city/load', 4);
    expect(store.getters['city/form']).toEqual({ id: 4, name: 'Tunis' });
  });

  // Percent-encoding leaves dots alone, so '..' would survive it and be resolved as a step up:
  // `/org/..` would address another path. Such keys have to be refused before a request is made.
  it.each([['..'], ['.'], ['']])('refuses the path segment %j without sending anything', async (key) => {
    await expect(store.dispatch('store/show', key)).rejects.toThrow('invalid path segment');
    expect(net.requests).toHaveLength(0);
  });
});

describe('store', () => {
  it('shows the restaurant of a store key, encoded', async () => {
    // Here the dots are only part of a longer key. With its slash encoded, '../user' stays one
    // segment and is allowed.
    net.on('GET', '/api/org/..%2Fuser', { body: { data: { id: 1, code: '../user' } } });
    const body = await store.dispatch('store/show', '../user');
    // The action hands back the body as it came. Only the record committed to the form goes
    // through `loadedStore`, which adds the empty `data` seen below.
    expect(body).toEqual({ data: { id: 1, code: '../user' } });
    // Kept with its settings read: none here.
    expect(store.getters['store/form']).toEqual({ id: 1, code: '../user', data: {} });
  });

  // `load` takes a bare id and `getRoles` an object it reads the id from, while `getSuppliers`
  // takes a page and filter that end up in the query.
  it.each([
    ['store/load', 'u-1', 'GET', '/api/store/view/u-1', ''],
    ['store/getRoles', { id: 3 }, 'GET', '/api/store/roles/3', ''],
    [
      'store/getSuppliers',
      { page: 1, filter: { name: 'x' } },
      'GET',
      '/api/store/suppliers',
      'page=1&name=x',
    ],
  ])('%s', async (action, payload, method, path, query) => {
    net.on(method, path, { body: { data: { id: 3 } } });
    await store.dispatch(action, payload);
    expect(sent()).toEqual({ method, path, query });
  });

  // `getRoles` commits the whole body, not its `data`, so the list arrives here without a wrapper.
  // The form's id is still null, which shows that the roles did not land there.
  it('keeps roles apart from the form', async () => {
    net.on('GET', '/api/store/roles/3', { body: [{ id: 1 }] });
    await store.dispatch('store/getRoles', { id: 3 });
    expect(store.getters['store/roles']).toEqual([{ id: 1 }]);
    expect(store.getters['store/form'].id).toBeNull();
  });
});

describe('person and customer', () => {
  it('stores the device position on the person record', async () => {
    net.on('PUT', '/api/person/7', { body: { success: true } });
    const gps = { latitude: '36.8', longitude: '10.1' };
    await store.dispatch('person/myLocation', { id: 7, gps });
    // The id goes into the path only, and the position is sent under `gps`, not spread over the
    // body.
    expect(net.last()).toMatchObject({ method: 'PUT', path: '/api/person/7', body: { gps } });
  });

  // Only an object counts as a status: both null and an empty array in `data` leave null in the
  // state. The action still resolves to the body exactly as received.
  it.each([
    [{ data: { id: 2, uid: 'c-2', status: 1 } }, { id: 2, uid: 'c-2', status: 1 }],
    [{ data: null }, null],
    [{ data: [] }, null],
  ])('getstatus %j → status %j', async (body, status) => {
    net.on('GET', '/api/customer/status/7/1', { body });
    await expect(store.dispatch('customer/getstatus', { id: 7, org: 1 })).resolves.toEqual(body);
    expect(store.getters['customer/status']).toEqual(status);
  });

  it('rates the restaurant and takes a person by code into the form', async () => {
    net.on('POST', '/api/customer/rating', { body: { success: true } });
    net.on('GET', '/api/person/new/P%201', { body: { data: { id: 9, nom: 'Paul' } } });
    await store.dispatch('customer/setrating', { id: 'c-2', meta: { rating: 5, comment: 'top' } });
    expect(net.last()?.body).toEqual({ id: 'c-2', meta: { rating: 5, comment: 'top' } });
    await store.dispatch('customer/getnew', 'P 1');
    // The `newone` mutation copies the person's id into `person_id` and keeps the whole person
    // beside it, so 9 appears twice.
    expect(store.getters['customer/form']).toMatchObject({ person_id: 9, created: 0, person: { id: 9 } });
  });

  it('starts the customer form with a person form dated today', () => {
    // Only `Date` is faked; timers keep running, so nothing that waits on them can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 29 February 2024, one minute before midnight local time.
    // West of Greenwich it is already 1 March in UTC, so a date taken from UTC would not match the
    // one expected below.
    vi.setSystemTime(new Date(2024, 1, 29, 23, 59, 0));
    // The store made before each test has a form dated by the real clock, so another one is built
    // once the time is set.
    ({ store } = freshStore());
    expect(store.getters['customer/form']).toEqual({
      id: null,
      store_id: null,
      person_id: null,
      created: 0,
      person: {
        id: null,
        code: null,
        card: null,
        nom: null,
        prenom: null,
        birthdate: '2024-02-29',
        sexe: 'M',
        country_id: null,
        email: null,
        gsm: null,
      },
    });
  });
});

describe('demand', () => {
  // Starts from the module's own fresh form and changes only the id. The cast lets the rows pass
  // ids of differing types.
  const info = (id: unknown): OrderForm =>
    ({ ...(store.getters['demand/form'] as OrderForm), id }) as OrderForm;

  // A counter sale's header has no delivery details and is sent as it is.
  const sale = (id: unknown) => {
    // Drops the two fields that `CounterSale` leaves out and adds the `uid` it calls for.
    const { meta: _meta, status: _status, ...header } = info(id);
    return { ...header, uid: 'S-1' };
  };

  // The last column is a function, not a ready header, because the rows are read before any store
  // exists. The header can only be built inside the test.
  it.each([
    ['save', 0, 'POST', '/api/demand', info],
    ['save', null, 'POST', '/api/demand', info],
    ['save', '', 'POST', '/api/demand', info],
    ['save', 12, 'PUT', '/api/demand/12', info],
    ['saveSale', null, 'POST', '/api/demand', sale],
    ['saveSale', 12, 'PUT', '/api/demand/12', sale],
  ])('%s with id %j → %s %s, lines in cart order', async (action, id, method, path, header) => {
    net.on(method, path, { body: { data: { uid: 'u' } } });
    const order = header(id);
    // Id 4 stands before id 2, so sorted lines would fail the comparison. The buying price of 0
    // must also arrive as 0 and not be dropped as empty.
    await store.dispatch(`demand/${action}`, { info: order, items: [line(4, 1, 2.5, 2), line(2, 0, 9, 1)] });
    expect(net.last()).toMatchObject({ method, path });
    expect(net.last()?.body).toEqual({
      info: order,
      items: [
        { menu_id: 4, buying: 1, selling: 2.5, quantity: 2 },
        { menu_id: 2, buying: 0, selling: 9, quantity: 1 },
      ],
    });
    // `toEqual` ignores the order of keys, so the order in which a line's fields are sent needs
    // its own check.
    expect(Object.keys((net.last()?.body as { items: object[] }).items[0])).toEqual([
      'menu_id',
      'buying',
      'selling',
      'quantity',
    ]);
  });

  it('loads one order by uid as the viewed order', async () => {
    // The order is looked up by its uid, not its numeric id, and the plus sign is encoded as
    // `%2B`. The record goes to `view` and leaves the form alone.
    net.on('GET', '/api/demand/view/U%2B1', { body: { data: { id: 1, uid: 'U+1', status: 4 } } });
    await store.dispatch('demand/load', 'U+1');
    expect(store.getters['demand/view']).toEqual({ id: 1, uid: 'U+1', status: 4 });
  });

  it('sets an order status and removes an order', async () => {
    net.on('POST', '/api/demand/case', { body: {} }).on('DELETE', '/api/demand/3', { body: {} });
    // A status of 0 is a real value and must reach the body, although 0 counts as "no id" when
    // saving.
    await store.dispatch('demand/setcase', { id: 3, status: 0 });
    expect(net.last()?.body).toEqual({ id: 3, status: 0 });
    await store.dispatch('demand/remove', { id: 3 });
    expect(sent()).toEqual({ method: 'DELETE', path: '/api/demand/3', query: '' });
  });

  it('edits the cart through mutations', () => {
    store.commit('demand/addLine', line(1, 1, 5, 1));
    store.commit('demand/addLine', line(2, 1, 5, 1));
    store.commit('demand/setLineQty', { id: 1, qty: 3 });
    store.commit('demand/removeLine', 2);
    expect(store.getters['demand/DataList']).toEqual([line(1, 1, 5, 3)]);
  });

  it('reset after a sale: empty cart, nothing viewed, a fresh form dated at the reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March. The form's date is checked before anything else, so the later time can
    // only come from the reset.
    vi.setSystemTime(new Date(2024, 2, 1, 9, 0, 0));
    ({ store } = freshStore());
    expect(store.getters['demand/form'].date_operation).toBe('2024-03-01 09:00:00');
    // The next steps fill the cart, the chosen order, the form, the viewed order and the order
    // list, so the checks after the reset compare against changed values.
    await store.dispatch('demand/setDataList', [line(1, 1, 5, 2)]);
    await store.dispatch('demand/setDemandItem', { id: 1, uid: 'u', status: 3 });
    store.commit('demand/patchForm', {
      montant: '10.00',
      meta: { ...store.getters['demand/form'].meta, delivery: 'delivery' },
      status: 1,
    });
    store.commit('demand/view', { id: 1 });
    store.commit('demand/setDemandList', [{ id: 1 }]);

    // The clock moves on three and a half hours. A reset that reused the first form would still
    // show 09:00:00.
    vi.setSystemTime(new Date(2024, 2, 1, 12, 30, 5));
    await store.dispatch('demand/reset');
    expect(store.getters['demand/DataList']).toEqual([]);
    expect(store.getters['demand/view']).toBeNull();
    expect(store.getters['demand/demandItem']).toBeNull();
    expect(store.getters['demand/demandList']).toEqual([]);
    expect(store.getters['demand/data']).toEqual([]);
    // The whole form is compared: amount, delivery and status, all changed above, must be back at
    // their starting values.
    expect(store.getters['demand/form']).toEqual({
      id: null,
      date_operation: '2024-03-01 12:30:05',
      store_id: null,
      bench_id: null,
      person_id: 0,
      remark: null,
      discount: null,
      montant: null,
      meta: { gps: null, delivery: 'pickup', address: null, location: null, phone: null },
      status: 3,
    });
  });
});

describe('menu and category extras', () => {
  // The chosen category is not part of the form, so a reset that rebuilds the form leaves it at 4.
  // The action name is spelled `setCategoyId`, and the dispatch has to match it.
  it('menu/reset keeps the chosen category', async () => {
    await store.dispatch('menu/setCategoyId', 4);
    await store.dispatch('menu/update', { ...store.getters['menu/form'], name: 'Pizza' });
    await store.dispatch('menu/reset');
    expect(store.getters['menu/categoryId']).toBe(4);
    expect(store.getters['menu/form']).toMatchObject({
      name: null,
      kot: '1',
      rank: 1,
      meta: { demand: '1' },
    });
  });

  // The code and the store id become two path segments, 'C1' and 2. Inventory asks under
  // `/product`, as its `newFrom` says, yet fills its own form.
  it.each([
    ['product/getnew', '/api/product/new/C1/2'],
    ['category/getnew', '/api/category/new/C1/2'],
    ['menu/getnew', '/api/menu/new/C1/2'],
    ['inventory/getnew', '/api/product/new/C1/2'],
  ])('%s → GET %s into the form', async (action, path) => {
    net.on('GET', path, { body: { data: { id: 8, code: 'C1' } } });
    await store.dispatch(action, { code: 'C1', org: 2 });
    // The module name is cut from the action, so 'inventory/getnew' is checked against
    // 'inventory/form'.
    expect(store.getters[`${action.split('/')[0]}/form`]).toEqual({ id: 8, code: 'C1' });
  });

  it.each(['product', 'category', 'menu'])('%s/check posts only when an id is given', async (module) => {
    net.on('POST', '/api/check', { body: { success: true } });
    // Without an id the action resolves to undefined, and the request count shows that nothing was
    // sent.
    await expect(store.dispatch(`${module}/check`, { org: 2, qty: 1 })).resolves.toBeUndefined();
    expect(net.requests).toHaveLength(0);
    await store.dispatch(`${module}/check`, { id: 3, org: 2, qty: 1, move: 'in', motif: 4 });
    expect(net.last()?.body).toEqual({ id: 3, org: 2, qty: 1, move: 'in', motif: 4 });
  });

  it('menu/ingredients posts the item and its ingredients', async () => {
    net.on('POST', '/api/menu/items', { body: {} });
    await store.dispatch('menu/ingredients', { id: 3, items: [1, 2] });
    expect(net.last()?.body).toEqual({ id: 3, items: [1, 2] });
  });
});

describe('back-office modules', () => {
  it.each(['supplier', 'bench', 'section'])(
    '%s/inventory puts the form only when it has an id',
    async (module) => {
      net.on('PUT', '/api/inventory/6', { body: {} });
      // The fresh form has no id yet, so this first call sends nothing. After the update below,
      // the same call goes out as PUT with id 6.
      await expect(store.dispatch(`${module}/inventory`)).resolves.toBeUndefined();
      expect(net.requests).toHaveLength(0);
      await store.dispatch(`${module}/update`, { id: 6, store_id: 1, name: 'x' });
      await store.dispatch(`${module}/inventory`);
      expect(net.last()).toMatchObject({
        method: 'PUT',
        path: '/api/inventory/6',
        body: { id: 6, store_id: 1, name: 'x' },
      });
    },
  );

  // Covers the three different paths of this module. The fresh form has no id, so `save` uses POST
  // on `/product`; with id 6 in the form, `check` uses PUT on `/check/6`. `motifs` keeps only the
  // `data` of its answer.
  it('inventory saves through /product, checks through /check/<id> and loads motifs', async () => {
    net.on('POST', '/api/product', { body: {} }).on('PUT', '/api/check/6', { body: {} });
    net.on('GET', '/api/motifs', { body: { data: [{ id: 1, name: 'casse' }] } });
    await store.dispatch('inventory/save');
    expect(sent()).toEqual({ method: 'POST', path: '/api/product', query: '' });
    await store.dispatch('inventory/update', { id: 6, product_id: 2, store_id: 1, move: 3, motif_id: 1 });
    await store.dispatch('inventory/check');
    expect(net.last()).toMatchObject({ method: 'PUT', path: '/api/check/6', body: { id: 6, move: 3 } });
    await store.dispatch('inventory/motifs');
    expect(store.getters['inventory/motifs']).toEqual([{ id: 1, name: 'casse' }]);
  });

  // Purchase lines are mapped differently from order lines: `id` becomes `product_id`, not
  // `menu_id`, and the expiry, free, old quantity and valid fields pass under their own names.
  // `apply` is sent beside `info` and `items`, not inside either.
  it('purchase/save maps its lines and adds apply', async () => {
    net.on('PUT', '/api/purchase/5', { body: {} });
    const info = { ...store.getters['purchase/form'], id: 5 };
    const items = [
      {
        id: 2,
        pa: 1,
        pv: 2,
        date_expiration: '2025-01-01',
        lapsing: 0,
        qty: 4,
        free: 0,
        old_qty: 1,
        valide: 1,
      },
    ];
    await store.dispatch('purchase/save', { info, items, apply: true });
    expect(net.last()?.body).toEqual({
      info,
      items: [
        {
          product_id: 2,
          buying: 1,
          selling: 2,
          date_expiration: '2025-01-01',
          lapsing: 0,
          quantity: 4,
          free: 0,
          old_qty: 1,
          valide: 1,
        },
      ],
      apply: true,
    });
  });

  // The third column is the path for changing a status; null means that the row checks only the
  // save. Id 0 counts as unsaved, so both modules send POST.
  it.each([
    ['order', '/api/order', '/api/order/case'],
    ['refund', '/api/refund', null],
  ])('%s saves like an order', async (module, path, casePath) => {
    net.on('POST', path, { body: {} });
    await store.dispatch(`${module}/save`, { info: { id: 0 }, items: [line(1, 1, 2, 3)] });
    expect(net.last()?.body).toEqual({
      info: { id: 0 },
      items: [{ menu_id: 1, buying: 1, selling: 2, quantity: 3 }],
    });
    if (casePath) {
      net.on('POST', casePath, { body: {} });
      await store.dispatch(`${module}/setcase`, { id: 1, status: 1 });
      expect(net.last()).toMatchObject({ path: casePath, body: { id: 1, status: 1 } });
    }
  });

  // Unlike `demand`, whose reset also restores its extra fields, these two modules keep their
  // totals of 12 and 3.
  it('keeps the local totals through a reset', async () => {
    await store.dispatch('order/setLocalOrdersTotal', 12);
    await store.dispatch('refund/setlocalRefundsTotal', 3);
    await store.dispatch('order/reset');
    await store.dispatch('refund/reset');
    expect(store.getters['order/localOrdersTotal']).toBe(12);
    expect(store.getters['refund/localRefundsTotal']).toBe(3);
  });

  // Each row names the action, the last part of its path and the getter it fills.
  it.each([
    ['getExpireData', 'expire', 'expireData'],
    ['getOrderDetailsData', 'orderdetails', 'orderDetailsData'],
    ['getSummaryData', 'summary', 'summaryData'],
  ])('stats/%s → GET /stats/%s?<filter> into %s; reset empties it', async (action, name, list) => {
    net.on('GET', `/api/stats/${name}`, { body: [{ n: 1 }] });
    await store.dispatch(`stats/${action}`, { store_id: 1, between: ['a', 'b'] });
    // An array in the filter becomes one `between[]` entry per value, in order, with the brackets
    // encoded as `%5B%5D`. There is no page in front, unlike in the list requests above.
    expect(net.last()?.url).toBe(
      `http://backend.test/api/stats/${name}?store_id=1&between%5B%5D=a&between%5B%5D=b`,
    );
    expect(store.getters[`stats/${list}`]).toEqual([{ n: 1 }]);
    await store.dispatch('stats/reset');
    expect(store.getters[`stats/${list}`]).toEqual([]);
  });
});
