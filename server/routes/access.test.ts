// Who may call what among the follow-up, order entry and tracking routes: each user reaches their
// own orders only, and only the restaurant's staff reach its customers.
import { describe, expect, it } from 'vitest';
import { signIn, useTestServer, type TestServer } from '../test/testing';
import { useTrackingServer } from '../test/tracking';

/**
 * The three sign-ins every route is tried with: demo owns the seeded order, blocked and caisse do
 * not, and caisse is the one expected to reach the customers list.
 */
type User = 'demo' | 'blocked' | 'caisse';

interface Seeded {
  /** The demo customer's order whose courier is under way, and its finished delivery. */
  orderUid: string;
  finishedDelivery: string;
  /** An order for the demo customer at restaurant 1. */
  order: object;
}

/**
 * Looks the uids up in the database instead of fixing them in the table, and throws when the seed
 * has no fitting delivery, so that such a failure names its cause and not a wrong status.
 */
async function seeded(server: TestServer): Promise<Seeded> {
  const order = await server.app.db.get<{ uid: string }>(
    'SELECT o.uid FROM orders o JOIN deliveries d ON d.order_id = o.id WHERE d.status = 2',
  );
  const delivery = await server.app.db.get<{ uid: string }>(
    'SELECT uid FROM deliveries WHERE status = 1 ORDER BY created_at DESC',
  );
  if (!order || !delivery) throw new Error('seed without deliveries');
  return { orderUid: order.uid, finishedDelivery: delivery.uid, order: await orderFor(server, 1) };
}

/**
 * The amount is taken from the menu row, so montant matches the single item of quantity 1: a
 * selling price of 12 is sent as "12.00".
 */
async function orderFor(server: TestServer, personId: number) {
  const item = (await server.app.db.get<{ id: number; selling: number }>(
    "SELECT id, selling FROM menus WHERE name = 'Café noir'",
  ))!;
  return {
    info: {
      date_operation: '2024-05-01 13:00:00',
      store_id: 1,
      person_id: personId,
      montant: item.selling.toFixed(2),
    },
    items: [{ menu_id: item.id, buying: 0, selling: item.selling, quantity: 1 }],
  };
}

/**
 * A function, because the uids in the address or payload are known only once the server runs,
 * while the table below is built when the module loads.
 */
type Call = (s: Seeded) => { method?: 'GET' | 'POST'; url: string; payload?: object; tracking?: boolean };

/**
 * A number is the expected status. The words 'data' and 'empty' both mean status 200 and tell
 * whether the answer's data is filled or null. The Record type makes the compiler ask for an
 * outcome for each user.
 */
const ROUTES: [string, Call, Record<User, number | 'data' | 'empty'>][] = [
  [
    'the orders list naming the demo customer',
    () => ({ url: '/api/demand?page=1&search=&store_id=1&between=&createdby=1' }),
    { demo: 200, blocked: 403, caisse: 403 },
  ],
  [
    "one's own orders list",
    () => ({ url: '/api/demand?page=1&store_id=1' }),
    { demo: 200, blocked: 200, caisse: 200 },
  ],
  [
    "the demo customer's order",
    (s) => ({ url: `/api/demand/view/${s.orderUid}` }),
    { demo: 200, blocked: 404, caisse: 404 },
  ],
  [
    'the categories',
    () => ({ url: '/api/category?page=all&store_id=1' }),
    { demo: 200, blocked: 200, caisse: 200 },
  ],
  ['the menu', () => ({ url: '/api/menu?page=all&store_id=1' }), { demo: 200, blocked: 200, caisse: 200 }],
  ['the tables', () => ({ url: '/api/bench?page=all&store_id=1' }), { demo: 200, blocked: 200, caisse: 200 }],
  [
    "the restaurant's customers",
    () => ({ url: '/api/customer?page=1&store_id=1&search=' }),
    { demo: 403, blocked: 403, caisse: 200 },
  ],
  [
    'an order for the demo customer',
    (s) => ({ method: 'POST', url: '/api/demand', payload: s.order }),
    { demo: 201, blocked: 403, caisse: 201 },
  ],
  [
    "tracking the demo customer's delivery",
    (s) => ({ url: `/api/track/yumora-${s.orderUid}`, tracking: true }),
    { demo: 'data', blocked: 'empty', caisse: 'empty' },
  ],
  [
    "rating the demo customer's finished delivery",
    (s) => ({
      method: 'POST',
      url: '/api/setrating',
      payload: { id: s.finishedDelivery, meta: { rating: 5, comment: '' } },
      tracking: true,
    }),
    { demo: 200, blocked: 404, caisse: 404 },
  ],
];

describe('who may call what', () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);

  // Ten routes by three users give thirty cases. The call stands last in the row because the
  // title's three placeholders take the first three values.
  const rows = ROUTES.flatMap(([name, call, outcomes]) =>
    (Object.entries(outcomes) as [User, number | 'data' | 'empty'][]).map(
      ([user, outcome]) => [name, user, outcome, call] as const,
    ),
  );

  it.each(rows)('%s, by %s: %s', async (_name, user, outcome, call) => {
    // The flag is renamed because tracking already names the second server here.
    const { method = 'GET', url, payload, tracking: onTracking } = call(await seeded(server));
    // Both apps get headers from a sign-in at the main server, so the tracking app has to
    // recognise its tokens.
    const answer = await (onTracking ? tracking.app : server.app).inject({
      method,
      url,
      payload,
      headers: await signIn(server, user),
    });
    // Tracking answers 200 to a stranger too, so only a null data field shows that the order was
    // withheld.
    if (outcome === 'data' || outcome === 'empty') {
      expect(answer.statusCode).toBe(200);
      expect(answer.json().data === null ? 'empty' : 'data').toBe(outcome);
    } else {
      expect(answer.statusCode).toBe(outcome);
    }
  });
});
