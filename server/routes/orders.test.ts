/*
 * Exercises POST /api/demand through injected requests and checks both the answers and what the
 * database holds afterwards. The menu is read before each test, a valid order is built from it,
 * and small change functions then bend one aspect of that order, so that a refusal can be put down
 * to that change. Bodies have to be built while a test runs, because the menu is not there
 * earlier. Three kinds of refusal recur: 422 for a malformed or inconsistent order, 409 for a
 * clash with a stored order or the current prices, and 403 for a person who may not place it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeStoreData, IN_ENGLISH, signIn, useTestServer, type TestServer } from '../test/testing';

// Restaurant 1 is at 33.5731, -7.5898 and delivers within 5 km.
const NEAR = { latitude: '33.58', longitude: '-7.5898' }; // about 0.8 km
const FAR = { latitude: '33.63', longitude: '-7.5898' }; // about 6.3 km

/**
 * The name has to match the menu exactly, accents included, as the lookup compares with ===.
 */
type Line = [name: string, quantity: number];

/**
 * Shared by the whole module and never reset, so two bodies get different uids unless a test sets
 * one. With equal uids the second send would be taken for a repeat of the first.
 */
let uids = 0;

interface MenuRow {
  id: number;
  name: string;
  buying: number;
  selling: number;
}

// Each test's menu as its database holds it, read before the test by ordering().
const menus = new Map<TestServer, MenuRow[]>();

/**
 * Works only after the hook in ordering() has filled the map for this server. Calling it while a
 * describe block or a case table is being set up throws, which is why case tables wrap it in
 * functions.
 */
function menuItem(server: TestServer, name: string): { id: number; buying: number; selling: number } {
  const row = menus.get(server)?.find((item) => item.name === name);
  if (!row) throw new Error(`no menu item ${name}`);
  return row;
}

/** The body the cart screen sends: the order form as `info`, the cart lines as Order lines. */
function orderBody(server: TestServer, lines: Line[], info: Record<string, unknown> = {}) {
  const items = lines.map(([name, quantity]) => {
    const item = menuItem(server, name);
    return { menu_id: item.id, buying: item.buying, selling: item.selling, quantity };
  });
  // Adds up the selling prices with two decimals: 2 x 20 plus 1 x 55 gives "95.00". The sum is
  // made before `info` is spread over the defaults, so a test can replace it, and a later change
  // to the lines does not update it.
  const montant = items.reduce((sum, line) => sum + line.selling * line.quantity, 0).toFixed(2);
  return {
    info: {
      id: null,
      date_operation: '2024-05-01 13:00:00',
      store_id: 1,
      bench_id: 0,
      person_id: 1,
      remark: null,
      discount: null,
      montant,
      meta: {
        gps: { latitude: '33.5731', longitude: '-7.5898' },
        delivery: 'pickup',
        address: null,
        location: {},
        phone: '06.12.34.56.78',
      },
      status: 3,
      uid: `240501130000-1-1-${++uids}`,
      created_by: 1,
      updated_by: 1,
      ...info,
    },
    items,
  };
}

/**
 * Merges one level deep: `gps` or `location` given here replaces the whole position, so {
 * latitude: '33.5' } really leaves the longitude out. The body passed in stays unchanged.
 */
const withMeta = (body: ReturnType<typeof orderBody>, meta: Record<string, unknown>) => ({
  ...body,
  info: { ...body.info, meta: { ...body.info.meta, ...meta } },
});

/**
 * Registers a hook, so it must be called directly in a describe block and not inside a test. The
 * hook reads the menu again before each test and replaces the rows kept from the one before.
 */
function ordering(server: TestServer) {
  beforeEach(async () => {
    menus.set(server, await server.app.db.all<MenuRow>('SELECT id, name, buying, selling FROM menus'));
  });
  // Signs in for each request, so one test can send as two users. The English headers matter
  // because the tests compare message texts.
  const send = async (payload: object, username = 'demo') =>
    server.app.inject({
      method: 'POST',
      url: '/api/demand',
      payload,
      headers: { ...(await signIn(server, username)), ...IN_ENGLISH },
    });
  // Counts the orders of all stores and callers, so tests compare it with a count taken earlier
  // instead of with a fixed number.
  const count = async () =>
    (await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n ?? 0;
  return { send, count };
}

describe('POST /api/demand', () => {
  const server = useTestServer();
  const { send, count } = ordering(server);

  // The "a closed store" case below relies on this. The spreads keep the other settings of the
  // restaurant, so the two switches are the only difference.
  beforeEach(async () => {
    // Restaurant 3 stops taking orders on both channels.
    await changeStoreData(server, 3, (data) => ({
      ...data,
      service: { ...(data.service as object), mobile: false, online: false },
    }));
  });

  it('stores its free texts without direction marks or control characters, line breaks kept', async () => {
    // Covers several rules in one body: the direction marks and the bell character go, CR LF
    // becomes a single LF, and the space left at the start of the address once its leading mark is
    // gone is trimmed too.
    const body = withMeta(
      orderBody(server, [['Frites maison', 1]], { remark: '\u202Esnonigno\u202C sans\u0007\r\nsel' }),
      { address: '\u2067 12 rue\u2069 des Fleurs\u200F\u061C' },
    );
    const answer = await send(body);
    expect(answer.statusCode).toBe(201);
    const { remark, meta } = answer.json().data;
    expect({ remark, address: meta.address }).toEqual({
      remark: 'snonigno sans\nsel',
      address: '12 rue des Fleurs',
    });
  });

  it('stores the order with its lines at the menu prices and answers it', async () => {
    const body = orderBody(
      server,
      [
        ['Frites maison', 2],
        ['Burger classique', 1],
      ],
      { remark: 'Sans oignons' },
    );
    const answer = await send(body);
    expect(answer.statusCode).toBe(201);
    // Compares the whole answer, so an added or missing field fails here. The bench_id sent as 0
    // comes back as null, and the created_at hour differs from date_operation, so it is not copied
    // from the form.
    expect(answer.json()).toEqual({
      success: true,
      data: {
        id: expect.any(Number),
        uid: body.info.uid,
        code: expect.any(Number),
        status: 3,
        date_operation: '2024-05-01 13:00:00',
        store_id: 1,
        person_id: 1,
        bench_id: null,
        montant: '95.00',
        discount: null,
        remark: 'Sans oignons',
        meta: {
          delivery: 'pickup',
          gps: { latitude: '33.5731', longitude: '-7.5898' },
          location: {},
          address: null,
          phone: '06.12.34.56.78',
        },
        market: { id: 1, name: 'Chez Yumora' },
        createdby: { id: 1, code: 'YU1001', nom: 'Sara', prenom: 'Benali', photo: null },
        items: [
          {
            menu_id: body.items[0].menu_id,
            menu: { id: body.items[0].menu_id, name: 'Frites maison' },
            buying: 8,
            selling: 20,
            quantity: 2,
          },
          {
            menu_id: body.items[1].menu_id,
            menu: { id: body.items[1].menu_id, name: 'Burger classique' },
            buying: 28,
            selling: 55,
            quantity: 1,
          },
        ],
        created_at: '2024-05-01 12:00:00',
        updated_at: '2024-05-01 12:00:00',
      },
    });
  });

  it("takes the buying prices from the menu, not from the caller's lines", async () => {
    const body = orderBody(server, [['Pizza margherita', 2]]);
    // Only the buying price is falsified. The selling price and the amount stay right, since a
    // wrong one of those is refused instead of corrected.
    body.items[0].buying = 0;
    const answer = await send(body);
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data.montant).toBe('120.00');
    expect(answer.json().data.items[0]).toMatchObject({ buying: 25, selling: 60, quantity: 2 });
  });

  it('refuses an amount that is not the sum of the lines at the menu prices, naming the right one', async () => {
    // The line still carries the right unit price of 60, so only the total is wrong: 2 x 60 is
    // 120.00, not 2.00. That is a 422; an outdated unit price on a line is a 409, tested further
    // down.
    const body = orderBody(server, [['Pizza margherita', 2]], { montant: '2.00' });
    const before = await count();
    const answer = await send(body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ montant: [expect.stringContaining('120.00')] });
    expect(await count()).toBe(before);
  });

  it.each([
    ['a number', 120],
    ['text with one decimal', '120.0'],
  ])('accepts the amount as %s', async (_case, montant) => {
    // The amount is compared by value and not by spelling: 120, "120.0" and "120.00" all stand for
    // 2 x 60.
    expect((await send(orderBody(server, [['Pizza margherita', 2]], { montant }))).statusCode).toBe(201);
  });

  it('numbers the orders of a store one after the other, each store on its own', async () => {
    const first = (await send(orderBody(server, [['Café noir', 1]]))).json().data.code;
    const second = (await send(orderBody(server, [['Café noir', 1]]))).json().data.code;
    expect(second).toBe(first + 1);
    // The item changes along with the store, because an item of another restaurant would be
    // refused. Code 1 shows that the two orders just placed at store 1 did not move the numbering
    // of store 2.
    const elsewhere = await send(orderBody(server, [['Café crème', 1]], { store_id: 2 }));
    expect(elsewhere.statusCode).toBe(201);
    expect(elsewhere.json().data).toMatchObject({ code: 1, market: { name: 'Le Petit Four' } });
  });

  it('gives orders sent at the same moment different codes', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => send(orderBody(server, [['Café noir', 1]]))),
    );
    // The numeric comparison is needed, as a plain sort() compares text and would put 10 before 9.
    // Five distinct codes with 4 between the lowest and the highest leave no gap, for example 3,
    // 4, 5, 6, 7.
    const codes = answers.map((answer) => answer.json().data.code as number).sort((a, b) => a - b);
    expect(new Set(codes).size).toBe(5);
    expect(codes[4] - codes[0]).toBe(4);
  });

  // The uid makes a send repeatable: the same contents get the stored order back with 200, other
  // contents get 409, and in neither case is a second order made.
  describe('the same uid sent again', () => {
    type Body = ReturnType<typeof orderBody>;
    // A function, so that each test gets a body with a fresh uid and reads the menu at run time.
    // It fills in the address, place, phone and remark so that the cases below have something to
    // differ from.
    const delivered = () =>
      withMeta(
        orderBody(
          server,
          [
            ['Thé à la menthe', 3],
            ['Café noir', 1],
          ],
          { remark: 'Sans sucre' },
        ),
        {
          delivery: 'delivery',
          location: NEAR,
          address: '5 rue de Fès',
        },
      );
    // Returns a function from body to body, so the case tables can describe a change before a body
    // exists. withLines does the same for the lines.
    const withInfo = (change: Record<string, unknown>) => (body: Body) => ({
      ...body,
      info: { ...body.info, ...change },
    });
    const withLines = (change: (items: Body['items']) => Body['items']) => (body: Body) => ({
      ...body,
      items: change(body.items),
    });

    // The second case must be recognised as a repeat before prices and amount are checked: an
    // amount of 1.00 or a selling price of 0 would be refused on a new order. Line order, spaces
    // around the remark and a position sent as numbers do not count as differences either.
    it.each<[string, (body: Body) => object]>([
      ['the very same body', (body) => body],
      [
        'only what the server works out or the device says at the send: time, position, amount, prices',
        (body) => ({
          ...withMeta(
            withInfo({ date_operation: '2024-05-01 13:05:00', montant: '1.00', remark: ' Sans sucre ' })(
              body,
            ),
            {
              gps: { latitude: '33.6', longitude: '-7.6' },
              location: { latitude: 33.58, longitude: -7.5898 },
            },
          ),
          items: [...body.items].reverse().map((line) => ({ ...line, buying: 0, selling: '0' })),
        }),
      ],
    ])('answers the stored order and makes no second one for %s', async (_case, change) => {
      const body = delivered();
      const first = await send(body);
      expect(first.statusCode).toBe(201);
      // Taken after the first send, so an unchanged count means the repeat stored nothing.
      const before = await count();
      const again = await send(change(body));
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      expect(await count()).toBe(before);
    });

    // These are the contents that do count. The other delivery place lies about 0.2 km from the
    // restaurant, well inside the radius, so the refusal comes from the difference and not from
    // the distance. In "another restaurant" the lines still belong to restaurant 1, yet the clash
    // over the uid is what gets answered.
    it.each<[string, (body: Body) => object]>([
      ['another quantity', withLines((items) => [{ ...items[0], quantity: 2 }, items[1]])],
      ['a line less', withLines((items) => items.slice(0, 1))],
      [
        'another item',
        withLines((items) => [items[0], { ...items[1], menu_id: menuItem(server, 'Limonade maison').id }]),
      ],
      ['pickup instead of delivery', (body) => withMeta(body, { delivery: 'pickup', location: {} })],
      [
        'another delivery place',
        (body) => withMeta(body, { location: { latitude: '33.575', longitude: '-7.5898' } }),
      ],
      ['another address', (body) => withMeta(body, { address: '7 rue de Fès' })],
      ['another phone', (body) => withMeta(body, { phone: '06.99.99.99.99' })],
      ['another remark', withInfo({ remark: 'Relance' })],
      ['another restaurant', withInfo({ store_id: 2 })],
    ])('refuses the uid sent again with %s (409) and keeps the stored order', async (_case, change) => {
      const body = delivered();
      const first = await send(body);
      const before = await count();
      const again = await send(change(body));
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({
        message: 'An order with this uid was already placed with other contents',
      });
      expect(await count()).toBe(before);
      // Reads the order back by its uid: an unchanged count alone would not show whether the
      // refused send had altered the stored row.
      const view = await server.app.inject({
        url: `/api/demand/view/${body.info.uid}`,
        headers: await signIn(server),
      });
      expect(view.json().data).toEqual(first.json().data);
    });

    it('makes one order when both sends arrive together', async () => {
      const body = orderBody(server, [['Limonade maison', 1]]);
      const before = await count();
      const answers = await Promise.all([send(body), send(body)]);
      // Either send may win, so the codes are sorted before they are compared. One creates the
      // order, and the other must wait for it or find it and answer 200 with the same id.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 201]);
      expect(answers[0].json().data.id).toBe(answers[1].json().data.id);
      expect(await count()).toBe(before + 1);
    });

    it('makes one order and refuses the other when two different sends of one uid arrive together', async () => {
      const body = orderBody(server, [['Limonade maison', 1]]);
      // Takes over the uid of the first body but asks for 2 instead of 1. Which one gets stored is
      // left open; the test only demands one 201 and one 409.
      const other = orderBody(server, [['Limonade maison', 2]], { uid: body.info.uid });
      const before = await count();
      const answers = await Promise.all([send(body), send(other)]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
      expect(await count()).toBe(before + 1);
    });
  });

  // An undefined uid drops out of the JSON, so the three cases cover null, empty text and a field
  // left out. The reference made is 16 lower-case hexadecimal digits.
  it.each([null, '', undefined])('makes a reference itself when the caller sends none (%s)', async (uid) => {
    const answer = await send(orderBody(server, [['Café noir', 1]], { uid }));
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data.uid).toMatch(/^[0-9a-f]{16}$/);
  });

  describe('delivery', () => {
    it('accepts a position inside the radius and keeps the delivery details', async () => {
      // No delivery fee is sent here, and the order is accepted all the same; a fee is compared
      // only when the caller states one.
      const body = withMeta(orderBody(server, [['Burger classique', 1]]), {
        delivery: 'delivery',
        location: NEAR,
        address: '5 rue de Fès',
      });
      const answer = await send(body);
      expect(answer.statusCode).toBe(201);
      expect(answer.json().data.meta).toEqual({
        delivery: 'delivery',
        gps: { latitude: '33.5731', longitude: '-7.5898' },
        location: NEAR,
        address: '5 rue de Fès',
        phone: '06.12.34.56.78',
      });
    });

    it('keeps positions sent as numbers as text', async () => {
      const body = withMeta(orderBody(server, [['Burger classique', 1]]), {
        delivery: 'delivery',
        location: { latitude: 33.58, longitude: -7.5898 },
      });
      // NEAR holds the same figures as text, so 33.58 must come back as "33.58", without added
      // digits.
      expect((await send(body)).json().data.meta.location).toEqual(NEAR);
    });
  });

  describe('refusals', () => {
    type Body = ReturnType<typeof orderBody>;
    // One line at 55.00, valid as it stands, so the change applied to it is the only reason for a
    // refusal.
    const base = () => orderBody(server, [['Burger classique', 1]]);
    // Changes the line without touching the amount. With a quantity of 0 the amount still says
    // 55.00, and the expected answer names the quantity alone.
    const line = (change: Record<string, unknown>) => (body: Body) => ({
      ...body,
      items: [{ ...body.items[0], ...change }],
    });
    const info =
      (change: Record<string, unknown>) =>
      (body: Body): Body => ({
        ...body,
        info: { ...body.info, ...change },
      });
    // Swaps in another item together with its matching amount, for cases that move the order to
    // another restaurant and must not fail over the item or the sum.
    const otherLine =
      (name: string) =>
      (body: Body): Body => {
        const item = menuItem(server, name);
        return {
          ...body,
          info: { ...body.info, montant: item.selling.toFixed(2) },
          items: [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: 1 }],
        };
      };

    // The third entry is the complete answer, so a case also fails if a further field is reported.
    // Order fields are named without the `info` prefix, lines by their index from 0. Where a
    // change would upset the sum, the amount is set to fit: the same item twice is 2 x 55, so
    // 110.00. A field set to undefined vanishes from the JSON and is reported as required.
    // 2024-02-30 has the right form but is no calendar day, hence a different message from
    // 01/05/2024.
    it.each<[string, (body: Body) => object, Record<string, unknown[]>]>([
      ['no lines', (body) => ({ ...body, items: [] }), { items: ['must not be empty'] }],
      ['a quantity of 0', line({ quantity: 0 }), { 'items.0.quantity': ['must be at least 1'] }],
      ['a quantity of 100', line({ quantity: 100 }), { 'items.0.quantity': ['must be at most 99'] }],
      ['a quantity of 1.5', line({ quantity: 1.5 }), { 'items.0.quantity': ['must be of type integer'] }],
      [
        'a quantity that is no number',
        line({ quantity: 'deux' }),
        { 'items.0.quantity': ['must be of type integer'] },
      ],
      [
        'the same item on two lines',
        (body) => ({
          ...body,
          info: { ...body.info, montant: '110.00' },
          items: [body.items[0], body.items[0]],
        }),
        { 'items.1.menu_id': ['appears on another line of the order'] },
      ],
      ['an unknown field in the order', info({ coupon: 'FREE' }), { coupon: ['is not allowed'] }],
      ['an unknown field in a line', line({ free: 1 }), { 'items.0.free': ['is not allowed'] }],
      [
        'an unknown field beside the order',
        (body) => ({ ...body, apply: true }),
        { apply: ['is not allowed'] },
      ],
      ['a store that is no number', info({ store_id: 'x' }), { store_id: ['must be of type integer'] }],
      [
        'a store id of 1e20',
        info({ store_id: 1e20 }),
        { store_id: [expect.stringMatching(/^must be at most/)] },
      ],
      [
        'an item id of 1e308',
        line({ menu_id: 1e308 }),
        { 'items.0.menu_id': [expect.stringMatching(/^must be at most/)] },
      ],
      [
        'a table id of 1e20',
        info({ bench_id: 1e20 }),
        { bench_id: [expect.stringMatching(/^must be at most/)] },
      ],
      ['no store', info({ store_id: undefined }), { store_id: ['is required'] }],
      ['an unknown store', info({ store_id: 999 }), { store_id: ['unknown store'] }],
      ['a closed store', info({ store_id: 3 }), { store_id: ['this restaurant is not taking orders'] }],
      ['no amount', info({ montant: undefined }), { montant: ['is required'] }],
      ['an amount that is no number', info({ montant: 'beaucoup' }), { montant: ['has an invalid format'] }],
      [
        'a date that does not exist',
        info({ date_operation: '2024-02-30 12:00:00' }),
        {
          date_operation: ['is not a real date and time'],
        },
      ],
      [
        'a date in another form',
        info({ date_operation: '01/05/2024' }),
        { date_operation: ['has an invalid format'] },
      ],
      ['a status other than new', info({ status: 1 }), { status: ['must be 3'] }],
      ['an id on a new order', info({ id: 12 }), { id: ['must be empty for a new order'] }],
      ['a discount', info({ discount: '5.00' }), { discount: ['no discount can be granted on this order'] }],
      ['a table', info({ bench_id: 4 }), { bench_id: ['no table can be chosen for this order'] }],
      ['a uid that cannot go in an address', info({ uid: '../x' }), { uid: ['has an invalid format'] }],
      [
        'an unknown delivery mode',
        (body) => withMeta(body, { delivery: 'drone' }),
        { 'meta.delivery': ['must be one of pickup, delivery'] },
      ],
      [
        'a position with one coordinate',
        (body) => withMeta(body, { location: { latitude: '33.5' } }),
        { 'meta.location': ['is not a valid position'] },
      ],
      [
        'a latitude beyond the pole',
        (body) => withMeta(body, { gps: { latitude: '91', longitude: '0' } }),
        { 'meta.gps': ['is not a valid position'] },
      ],
      [
        'delivery where the restaurant does not deliver',
        (body) =>
          withMeta(info({ store_id: 2 })(otherLine('Café crème')(body)), {
            delivery: 'delivery',
            location: NEAR,
          }),
        { 'meta.delivery': ['delivery is not available at this restaurant'] },
      ],
      [
        'delivery outside the radius',
        (body) => withMeta(body, { delivery: 'delivery', location: FAR }),
        {
          'meta.location': [
            expect.stringMatching(/^is 6\.\d{3} km away, beyond the delivery radius of 5 km$/),
          ],
        },
      ],
      [
        'delivery without a position',
        (body) => withMeta(body, { delivery: 'delivery', location: {} }),
        { 'meta.location': ['is required for delivery'] },
      ],
      [
        'delivery without a phone',
        (body) => withMeta(body, { delivery: 'delivery', location: NEAR, phone: '' }),
        { 'meta.phone': ['is required for delivery'] },
      ],
    ])('answers 422 for %s and stores nothing', async (_case, change, fields) => {
      // Counted around the send, so an order stored before the refusal would show up.
      const before = await count();
      const answer = await send(change(base()));
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual(fields);
      expect(await count()).toBe(before);
    });

    it('reports every bad field at once', async () => {
      const body = base();
      // Both lines have the same menu_id, yet no duplicate is expected in the answer: it lists the
      // fields that are wrong in themselves. Only the field names are compared, sorted, because
      // their order is not part of the rule.
      const answer = await send({
        info: {
          ...body.info,
          store_id: 'x',
          montant: 'beaucoup',
          meta: { ...body.info.meta, delivery: 'drone' },
        },
        items: [
          { ...body.items[0], quantity: 0 },
          { ...body.items[0], quantity: 1.5 },
        ],
      });
      expect(Object.keys(answer.json()).sort()).toEqual(
        ['items.0.quantity', 'items.1.quantity', 'meta.delivery', 'montant', 'store_id'].sort(),
      );
    });

    it('answers 401 without a sign-in', async () => {
      // The body is valid and only the sign-in headers are missing, so the 401 cannot come from
      // the contents.
      const answer = await server.app.inject({ method: 'POST', url: '/api/demand', payload: base() });
      expect(answer.statusCode).toBe(401);
    });
  });

  describe('the person is the caller', () => {
    it.each([
      ['the caller', 1],
      ['nobody (0)', 0],
      ['nobody (null)', null],
    ])('places the order for the caller when the form names %s', async (_case, personId) => {
      // The demo user is person 1. Naming 1, 0 or null leads to the same order, with both the
      // person and the creator taken from the sign-in.
      const answer = await send(orderBody(server, [['Café noir', 1]], { person_id: personId }));
      expect(answer.statusCode).toBe(201);
      expect(answer.json().data).toMatchObject({ person_id: 1, createdby: { id: 1 } });
    });

    // Each case names user 2 in one field while user 1 is signed in. The editor is sent as the
    // text '2', so a number written as text must not slip past the comparison.
    it.each([
      ['person', { person_id: 2 }],
      ['author', { created_by: 2 }],
      ['editor', { updated_by: '2' }],
    ])('refuses an order that names another user as its %s', async (_case, change) => {
      const before = await count();
      const answer = await send(orderBody(server, [['Café noir', 1]], change));
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ message: expect.any(String) });
      expect(await count()).toBe(before);
    });

    it('refuses a customer the restaurant has blocked', async () => {
      const before = await count();
      const answer = await send(
        orderBody(server, [['Café noir', 1]], { person_id: 2, created_by: 2, updated_by: 2 }),
        'blocked',
      );
      expect(answer.statusCode).toBe(403);
      expect(await count()).toBe(before);
    });
  });
});

describe('one uid, two callers', () => {
  const server = useTestServer();
  const { send, count } = ordering(server);
  // Lifts the block on person 2, who would otherwise get a 403 before the uid mattered.
  beforeEach(async () => {
    await server.app.db.run('UPDATE customers SET status = 1 WHERE person_id = 2');
  });

  it("keeps each caller's orders apart", async () => {
    // Both callers use one uid with different quantities. From a single caller the second send
    // would be a 409; here both are created, so the uid is looked up per caller. The second amount
    // is 2 x 10, so 20.00.
    const mine = orderBody(server, [['Café noir', 1]], { uid: 'shared-ref' });
    const theirs = orderBody(server, [['Café noir', 2]], {
      uid: 'shared-ref',
      person_id: 2,
      created_by: 2,
      updated_by: 2,
    });
    const before = await count();
    const first = await send(mine);
    const second = await send(theirs, 'blocked');
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json().data).toMatchObject({ person_id: 2, montant: '20.00' });
    expect(second.json().data.id).not.toBe(first.json().data.id);
    expect(await count()).toBe(before + 2);
  });
});

// The cart sends the registration and the order one after the other without waiting for either.
describe.each([
  ['the order first', ['order', 'registration'] as const],
  ['the registration first', ['registration', 'order'] as const],
  ['both together', ['together'] as const],
])('customer registration and a first order, %s', (_case, steps) => {
  const server = useTestServer();
  const { send } = ordering(server);
  // Registers person 1 at restaurant 2, where the test first checks that no record exists yet.
  const register = async () =>
    server.app.inject({
      method: 'POST',
      url: '/api/customer',
      payload: { id: null, store_id: 2, person_id: 1, created: 0 },
      headers: await signIn(server),
    });
  const order = () => send(orderBody(server, [['Café crème', 1]], { store_id: 2 }));
  // Counts the rows themselves, since the status route answers a single record and a duplicate
  // could go unnoticed there.
  const records = async () =>
    (
      await server.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM customers WHERE person_id = 1 AND store_id = 2',
      )
    )?.n;

  it('places the order and leaves one active customer record, answered to both', async () => {
    const status = async () =>
      (await server.app.inject({ url: '/api/customer/status/1/2', headers: await signIn(server) })).json()
        .data;
    expect(await status()).toBeNull();

    const answers: Record<string, { statusCode: number; json(): { data: unknown } }> = {};
    for (const step of steps) {
      // "together" is a single step that sends both requests at once. The named steps are awaited
      // one by one, which fixes who comes first.
      if (step === 'together')
        [answers.registration, answers.order] = await Promise.all([register(), order()]);
      else answers[step] = step === 'order' ? await order() : await register();
    }

    expect(answers.order.statusCode).toBe(201);
    // Registration may find the record already made by the order, so both codes are fine. What
    // must hold is that it answers the very record the status route shows afterwards.
    expect([200, 201]).toContain(answers.registration.statusCode);
    const record = await status();
    expect(record).toMatchObject({ store_id: 2, person_id: 1, status: 1 });
    expect(answers.registration.json().data).toEqual(record);
    expect(await records()).toBe(1);
  });
});

describe('an order priced on what is no longer the menu', () => {
  const server = useTestServer();
  const { send, count } = ordering(server);
  // Delivery costs 15 and becomes free once the lines add up to 200.
  const DELIVERY = { price: 15, free: 200 };
  // The fee is what the caller was shown. Passing undefined leaves the field out of the JSON, so
  // the server has no shown fee to compare with.
  const delivered = (body: ReturnType<typeof orderBody>, fee: string | undefined) => {
    const placed = withMeta(body, { delivery: 'delivery', location: NEAR });
    return { ...placed, info: { ...placed.info, price_delivery: fee } };
  };
  // Builds the delivery settings anew instead of merging into the stored ones. A case without
  // `free` therefore really has none, and the 200 set by the hook does not linger.
  const setDelivery = (delivery: Record<string, unknown>) =>
    changeStoreData(server, 1, (data) => ({
      ...data,
      delivery: { active: true, distance: 5, time: 30, ...delivery },
    }));
  // Gives undefined when the order has no delivery row, so an expected 0 tells a free delivery
  // from a missing one.
  const feeOf = async (orderId: number) =>
    (
      await server.app.db.get<{ fee: number }>(
        'SELECT price_delivery AS fee FROM deliveries WHERE order_id = ?',
        orderId,
      )
    )?.fee;

  beforeEach(async () => {
    await setDelivery(DELIVERY);
  });

  it('answers 409 naming each line at another price, with the old and new unit price', async () => {
    const pizza = menuItem(server, 'Pizza margherita');
    const body = orderBody(server, [
      ['Pizza margherita', 2],
      ['Café noir', 1],
    ]);
    // An outdated but consistent order: 2 x 50 plus 10 is 110.00. Because the sum fits the prices
    // sent, the answer is the 409 about prices and not the 422 about the amount.
    body.items[0].selling = 50;
    body.info.montant = '110.00';
    const before = await count();
    const answer = await send(body);
    expect(answer.statusCode).toBe(409);
    // Only the pizza is listed, as the coffee still costs the same. The order is a pickup, so
    // price_delivery is null, while the current delivery terms are sent along anyway.
    expect(answer.json()).toEqual({
      message: expect.stringContaining('changed'),
      lines: [{ menu_id: pizza.id, was: 50, now: 60 }],
      gone: [],
      price_delivery: null,
      delivery: DELIVERY,
    });
    expect(await count()).toBe(before);
  });

  it.each([
    ['an unknown item', () => 99999],
    ['an item of another restaurant', () => menuItem(server, 'Croissant au beurre').id],
    ['an item taken offline', () => menuItem(server, 'Salade niçoise').id],
  ])('answers 409 naming %s as gone, the other lines kept', async (_case, goneId) => {
    const body = orderBody(server, [['Café noir', 1]]);
    // The case holds a function because the menu can be searched only now, after the hook has run.
    const id = goneId();
    body.items.push({ menu_id: id, buying: 1, selling: 4, quantity: 1 });
    // The valid coffee at 10 plus the extra line at 4, so the sum fits what the caller sent and
    // the item itself is the only fault.
    body.info.montant = '14.00';
    const before = await count();
    const answer = await send(body);
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toMatchObject({ lines: [], gone: [{ menu_id: id }] });
    expect(await count()).toBe(before);
  });

  // A shown fee must equal the fee worked out now. Four pizzas make 240, which reaches 200, so
  // 0.00 is right; one coffee makes 10, so the fee is 15 and a shown 0.00 or 10.00 is refused. The
  // last column is the current fee in both outcomes.
  it.each([
    ['a fee raised since', '10.00', [['Café noir', 1]], 409, 15],
    ['the fee shown', '15.00', [['Café noir', 1]], 201, 15],
    ['free while the amount reaches the threshold', '0.00', [['Pizza margherita', 4]], 201, 0],
    ['free where the amount is below it', '0.00', [['Café noir', 1]], 409, 15],
  ] as const)('a delivery at %s is answered %i', async (_case, shown, lines, status, fee) => {
    // The amount stays the sum of the lines without the fee: one coffee with a fee of 15.00 is
    // still sent as 10.00.
    const answer = await send(
      delivered(
        orderBody(
          server,
          lines.map(([n, q]) => [n, q]),
        ),
        shown,
      ),
    );
    expect(answer.statusCode).toBe(status);
    if (status === 409) {
      expect(answer.json()).toMatchObject({ lines: [], gone: [], price_delivery: fee, delivery: DELIVERY });
    } else {
      expect(await feeOf(answer.json().data.id)).toBe(fee);
    }
  });

  // The same rule as the app's: at or above `free` is free, so 0 is always free; no `free`, never.
  it.each([
    ['a threshold of 0', { price: 15, free: 0 }, 0],
    ['no threshold', { price: 15, free: null }, 15],
    ['a threshold left out', { price: 15 }, 15],
    ['an empty threshold', { price: 15, free: '' }, 15],
    ['an amount just at the threshold', { price: 15, free: 20 }, 0],
    ['an amount below the threshold', { price: 15, free: 20.01 }, 15],
  ])('charges the delivery fee with %s', async (_case, delivery, fee) => {
    await setDelivery(delivery);
    // Two coffees make exactly 20.00, which is why 20 and 20.01 test the two sides of the
    // threshold. No fee is sent, so a wrong calculation shows in the stored fee and not as a 409.
    const answer = await send(delivered(orderBody(server, [['Café noir', 2]]), undefined));
    expect(answer.statusCode).toBe(201);
    expect(await feeOf(answer.json().data.id)).toBe(fee);
  });

  it('places one order when the same uid is sent again after a 409 at the current prices', async () => {
    const stale = orderBody(server, [['Pizza margherita', 1]], { uid: 'after-409' });
    // Simulates a cart filled while the pizza cost 50, with an amount that fits that price.
    stale.items[0].selling = 50;
    stale.info.montant = '50.00';
    const before = await count();
    expect((await send(stale)).statusCode).toBe(409);
    // Same uid, current prices. The refused send must not have claimed the uid: this one creates
    // the order with 201, and only the third send counts as a repeat with 200.
    const fresh = orderBody(server, [['Pizza margherita', 1]], { uid: 'after-409' });
    const placed = await send(fresh);
    const again = await send(fresh);
    expect([placed.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().data.id).toBe(placed.json().data.id);
    expect(await count()).toBe(before + 1);
  });
});
