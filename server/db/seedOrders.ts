// Demo data for following orders: restaurant 1's tables and couriers, and the demo customer's order
// history, dated from the day the database is made so that a fresh demo always has today's orders,
// a courier under way, a delivery just finished and open to rating, and older orders.
import { sql } from 'kysely';
import { localDateTime, sqlDate, type Db } from './database';

const STORE = 1;
/**
 * The same point as the gps of store 1 in seed.ts, there as text and here as numbers for the
 * interpolation in seedOrders.
 */
const STORE_AT = { latitude: 33.5731, longitude: -7.5898 };
const DELIVERY_FEE = 15;
/**
 * The limit itself counts as free: an order of exactly 200 pays no fee.
 */
const FREE_FROM = 200;

export const DEMO_BENCHES = ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Terrasse'];

/**
 * These ids are for persons and must not meet those of the customers (1 to 3) or the staff (21).
 * The couriers rows are numbered separately, from 1.
 */
export const DEMO_COURIERS = [
  { id: 11, code: 'LIV-011', nom: 'Youssef Amrani', gsm: '06.61.22.33.44' },
  { id: 12, code: 'LIV-012', nom: 'Salma Idrissi', gsm: '06.62.55.66.77' },
  { id: 13, code: 'LIV-013', nom: 'Omar Tazi', gsm: '06.63.88.99.00' },
];

// Within the 5 km radius of the restaurant.
const PLACES = [
  { address: '5 rue de Fès', latitude: 33.5812, longitude: -7.6003 },
  { address: '18 rue Ibn Batouta', latitude: 33.566, longitude: -7.579 },
  { address: '27 avenue Hassan II', latitude: 33.5902, longitude: -7.6155 },
  { address: '9 boulevard Zerktouni', latitude: 33.5589, longitude: -7.6254 },
];

/**
 * The state selects the variant, so rating and comment can be given only for a finished delivery.
 */
type Courier =
  /** Pinned on its way, 40 % of the trip done. */
  | { state: 'under way' }
  /** Pinned at the restaurant, waiting for the order. */
  | { state: 'waiting' }
  | { state: 'delivered'; rating?: number; comment?: string };

interface OrderSeed {
  /** Days before the day the database is made. */
  day: number;
  /** Today: minutes before now (never before midnight); other days: "HH:mm". */
  at: number | string;
  /**
   * In the list, 0 marks the canceled orders, 4 the two whose courier is still busy, 3 other
   * orders of today, and 1 the rest.
   */
  status: 0 | 1 | 3 | 4;
  /**
   * Each name must match an item of restaurant 1 letter for letter, accents included, or the seed
   * throws.
   */
  lines: [name: string, quantity: number][];
  remark?: string;
  /** A delivery to one of PLACES, followed by the courier service unless canceled. */
  delivery?: { place: number; courier?: Courier };
}

/**
 * The order of this list does not set the order codes, since seedOrders sorts by time first. Keep
 * finished deliveries on past days: delivery is dated 35 minutes after the order, so one placed 12
 * minutes ago would have been delivered 23 minutes in the future.
 */
export const DEMO_ORDERS: OrderSeed[] = [
  {
    day: 0,
    at: 12,
    status: 4,
    lines: [
      ['Burger classique', 2],
      ['Frites maison', 2],
    ],
    delivery: { place: 0, courier: { state: 'under way' } },
  },
  { day: 0, at: 25, status: 3, lines: [['Pizza margherita', 1]], remark: 'Sans basilic' },
  {
    day: 0,
    at: 40,
    status: 4,
    lines: [
      ['Salade César', 1],
      ["Jus d'orange frais", 1],
    ],
    delivery: { place: 1, courier: { state: 'waiting' } },
  },
  {
    day: 0,
    at: 55,
    status: 3,
    lines: [
      ['Limonade maison', 2],
      ['Crêpe au chocolat', 2],
    ],
  },
  {
    day: 0,
    at: 95,
    status: 1,
    lines: [
      ['Café noir', 2],
      ['Tarte au citron', 1],
    ],
  },
  {
    day: 1,
    at: '20:15',
    status: 1,
    lines: [
      ['Cheeseburger double', 1],
      ['Frites maison', 1],
      ['Coupe de glace', 1],
    ],
    delivery: { place: 2, courier: { state: 'delivered' } },
  },
  {
    day: 1,
    at: '13:05',
    status: 1,
    lines: [
      ['Pâtes bolognaise', 1],
      ['Thé à la menthe', 1],
    ],
  },
  { day: 1, at: '12:20', status: 0, lines: [['Tajine du jour', 1]], remark: "Annulée : trop d'attente" },
  {
    day: 2,
    at: '19:40',
    status: 1,
    lines: [['Pizza quatre fromages', 2]],
    delivery: { place: 3, courier: { state: 'delivered', rating: 5, comment: 'Livreur très aimable' } },
  },
  {
    day: 2,
    at: '12:30',
    status: 1,
    lines: [
      ['Bowl quinoa et légumes', 1],
      ['Limonade maison', 1],
    ],
  },
  {
    day: 3,
    at: '21:10',
    status: 0,
    lines: [['Burger poulet croustillant', 2]],
    delivery: { place: 0 },
    remark: 'Adresse introuvable',
  },
  {
    day: 3,
    at: '13:15',
    status: 1,
    lines: [
      ['Salade marocaine', 1],
      ['Café noir', 1],
    ],
  },
  {
    day: 5,
    at: '20:00',
    status: 1,
    lines: [
      ['Calzone jambon fromage', 1],
      ['Fondant au chocolat', 1],
    ],
    delivery: { place: 1, courier: { state: 'delivered', rating: 4, comment: 'Un peu en retard' } },
  },
  {
    day: 5,
    at: '12:45',
    status: 1,
    lines: [
      ['Burger végétarien', 1],
      ["Jus d'orange frais", 1],
    ],
  },
  { day: 6, at: '19:30', status: 1, lines: [['Pizza margherita', 3]], remark: 'Anniversaire de Nora' },
  {
    day: 8,
    at: '20:45',
    status: 1,
    lines: [
      ['Cheeseburger double', 2],
      ['Frites maison', 2],
      ['Limonade maison', 2],
    ],
    delivery: { place: 2, courier: { state: 'delivered', rating: 5, comment: 'Parfait' } },
  },
  { day: 9, at: '12:10', status: 1, lines: [['Salade César', 2]] },
  { day: 10, at: '13:30', status: 0, lines: [['Pâtes bolognaise', 2]] },
  {
    day: 12,
    at: '21:00',
    status: 1,
    lines: [
      ['Tajine du jour', 2],
      ['Thé à la menthe', 2],
    ],
    delivery: { place: 3, courier: { state: 'delivered', rating: 3 } },
  },
  {
    day: 14,
    at: '12:50',
    status: 1,
    lines: [
      ['Burger classique', 1],
      ['Café noir', 1],
    ],
  },
  {
    day: 16,
    at: '19:15',
    status: 1,
    lines: [
      ['Pizza quatre fromages', 1],
      ['Coupe de glace', 2],
    ],
    delivery: { place: 0, courier: { state: 'delivered' } },
  },
  {
    day: 18,
    at: '13:40',
    status: 1,
    lines: [
      ['Bowl quinoa et légumes', 1],
      ['Tarte au citron', 1],
    ],
  },
  { day: 20, at: '20:30', status: 1, lines: [['Calzone jambon fromage', 2]], remark: 'Bien cuite' },
  { day: 22, at: '12:05', status: 0, lines: [['Salade marocaine', 2]] },
  {
    day: 24,
    at: '19:50',
    status: 1,
    lines: [
      ['Burger poulet croustillant', 1],
      ['Frites maison', 1],
    ],
    delivery: { place: 1, courier: { state: 'delivered', rating: 4, comment: 'Merci !' } },
  },
  {
    day: 27,
    at: '13:20',
    status: 1,
    lines: [
      ['Pizza margherita', 1],
      ["Jus d'orange frais", 1],
    ],
  },
  { day: 30, at: '20:10', status: 1, lines: [['Cheeseburger double', 1]] },
  {
    day: 33,
    at: '12:40',
    status: 1,
    lines: [
      ['Salade César', 1],
      ['Fondant au chocolat', 1],
    ],
  },
  {
    day: 37,
    at: '21:20',
    status: 1,
    lines: [['Tajine du jour', 1]],
    delivery: { place: 2, courier: { state: 'delivered', rating: 5 } },
  },
  {
    day: 41,
    at: '13:00',
    status: 1,
    lines: [
      ['Café noir', 2],
      ['Crêpe au chocolat', 2],
    ],
  },
];

const MINUTE = 60_000;
/**
 * The id of the demo customer, used here for the order reference. The insert below writes
 * person_id and createdby as a literal 1, so these have to change together.
 */
const DEMO_USER = 1;

/** When an order of the list was placed, in this machine's time. */
export function demoOrderTime(order: Pick<OrderSeed, 'day' | 'at'>, now: number): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // day plays no part for a number. At 00:30 an order 95 minutes old would fall on yesterday at
  // 22:55, so it is moved up to midnight and still counts as today's.
  if (typeof order.at === 'number') return Math.max(midnight.getTime(), now - order.at * MINUTE);
  const [hours, minutes] = order.at.split(':').map(Number);
  const day = new Date(midnight);
  // Steps back by calendar days instead of 24-hour blocks, so the hour set next holds across a
  // clock change. setDate also accepts zero and negative days: 5 days before 2 March is
  // setDate(-3), which is 25 February in a year of 365 days.
  day.setDate(day.getDate() - order.day);
  day.setHours(hours, minutes, 0, 0);
  return day.getTime();
}

/**
 * Keeps the digits and drops the century: "2025-03-09 20:15:00" becomes "250309201500".
 */
const compact = (text: string) => text.replace(/\D/g, '').slice(2);

/** Fills in the follow-up demo data; part of the seed's transaction. */
export async function seedOrders(db: Db, now: number): Promise<void> {
  const at = sqlDate(now);

  await db.q
    .insertInto('benches')
    .values(DEMO_BENCHES.map((name, index) => ({ store_id: STORE, name, rank: index + 1 })))
    .execute();

  // The person goes in first because the courier row refers to it. Couriers must get the ids 1, 2,
  // 3 without a gap, as the deliveries below compute theirs. They receive no users row.
  for (const [index, c] of DEMO_COURIERS.entries()) {
    await db.q
      .insertInto('persons')
      .values({
        id: c.id,
        code: c.code,
        nom: c.nom,
        prenom: '',
        gsm: c.gsm,
        country_id: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await db.q
      .insertInto('couriers')
      .values({ id: index + 1, person_id: c.id })
      .execute();
  }

  // Oldest first, so that codes rise with time: the order from 41 days ago gets code 1. Just after
  // midnight several of today's orders can share the same time; the sort is stable and leaves
  // those as listed.
  const placed = DEMO_ORDERS.map((order) => ({ order, time: demoOrderTime(order, now) })).sort(
    (a, b) => a.time - b.time,
  );
  for (const [index, { order, time }] of placed.entries()) {
    const lines = [];
    for (const [name, quantity] of order.lines) {
      // Menu ids are generated, so the name is the only handle. The query does not look at the
      // online flag, so an item off the menu would be accepted as well.
      const item = await db.q
        .selectFrom('menus')
        .select(['id', 'buying', 'selling'])
        .where('store_id', '=', 1)
        .where('name', '=', name)
        .executeTakeFirst();
      if (!item) throw new Error(`seed order names "${name}", which is not on the menu`);
      lines.push({ ...item, quantity });
    }
    // For 2 burgers at 55 and 2 portions of fries at 20 this gives 110 + 40 = 150. The delivery
    // fee is not part of it.
    const montant = lines.reduce((sum, line) => sum + line.selling * line.quantity, 0);
    const date = localDateTime(time);
    const place = order.delivery ? PLACES[order.delivery.place] : null;
    // A pickup gets an empty location object and a null address, while gps is the same fixed point
    // for each order. Coordinates are text here but numbers in deliveries.
    const meta = {
      delivery: place ? 'delivery' : 'pickup',
      gps: { latitude: '33.5790', longitude: '-7.6010' },
      location: place ? { latitude: String(place.latitude), longitude: String(place.longitude) } : {},
      address: place?.address ?? null,
      phone: '06.12.34.56.78',
    };
    // An order of 120 placed on 9 March 2025 at 20:15 gets "250309201500-1-1-12000". When today's
    // orders are all moved to midnight, the amount alone keeps their references apart: 150, 60,
    // 63, 76 and 48. The new id is read back for the lines and the delivery.
    const { id: orderId } = await db.q
      .insertInto('orders')
      .values({
        // The reference the cart makes: time, store, user and amount.
        uid: `${compact(date)}-${STORE}-${DEMO_USER}-${montant.toFixed(2).replace('.', '')}`,
        code: index + 1,
        store_id: 1,
        person_id: 1,
        createdby: 1,
        date_operation: date,
        montant,
        remark: order.remark ?? null,
        status: order.status,
        meta: JSON.stringify(meta),
        created_at: sqlDate(time),
        updated_at: sqlDate(time),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Positions start at 1 and follow the seed's order. An order seed needs at least one line,
    // since an insert without rows is not valid SQL.
    await db.q
      .insertInto('order_lines')
      .values(
        lines.map((line, position) => ({
          order_id: orderId,
          position: position + 1,
          menu_id: line.id,
          buying: line.buying,
          selling: line.selling,
          quantity: line.quantity,
        })),
      )
      .execute();

    const tracked = order.delivery?.courier;
    // Skips pickups and also the canceled delivery, which has an address in its meta but no
    // courier and so no deliveries row.
    if (!place || !tracked) continue;
    const status = { 'under way': 2, waiting: 3, delivered: 1 }[tracked.state];
    // The part of the trip already done; null stands for a courier who has not set out, which
    // differs from 0.
    const share = status === 2 ? 0.4 : status === 1 ? 1 : null;
    // A straight line between the two points. For the first place at 0.4 the latitude is 33.5731 +
    // 0.0081 * 0.4 = 33.57634; with a share of 1 it is the destination, and with null the position
    // stays empty.
    const along = (from: number, to: number) => (share === null ? null : from + (to - from) * share);
    const delivered = tracked.state === 'delivered' ? tracked : null;
    // Rating and rated_at are null together. A rating is dated 90 minutes after the order, well
    // after the delivery at 35.
    const rating = delivered?.rating ?? null;
    // The remainder by 3, plus 1, stays within courier ids 1 to 3: order 30 goes to courier 1,
    // order 31 to courier 2. The uid is "d" and the order id padded to 15 digits. An order of 150
    // pays the fee of 15, one of 212 pays 0.
    await db.q
      .insertInto('deliveries')
      .values({
        uid: `d${String(orderId).padStart(15, '0')}`,
        order_id: orderId,
        courier_id: (orderId % DEMO_COURIERS.length) + 1,
        status,
        simulated: 0,
        started_at: time,
        from_latitude: STORE_AT.latitude,
        from_longitude: STORE_AT.longitude,
        to_latitude: place.latitude,
        to_longitude: place.longitude,
        latitude: along(STORE_AT.latitude, place.latitude),
        longitude: along(STORE_AT.longitude, place.longitude),
        price_order: montant,
        price_delivery: montant >= FREE_FROM ? 0 : DELIVERY_FEE,
        paye_delivery: 1,
        rating,
        comment: delivered?.comment ?? null,
        rated_at: rating === null ? null : sqlDate(time + 90 * MINUTE),
        created_at: sqlDate(time),
        updated_at: sqlDate(time),
        delivered_at: status === 1 ? sqlDate(time + 35 * MINUTE) : null,
      })
      .execute();
  }
  // The codes above were set by hand, so without this the counter would know nothing of them. On a
  // fresh database it ends at 30, the number of demo orders.
  await countersFollowOrders(db);
}

/** Orders written with codes of their own: each store's counter moves on to its highest code. */
export async function countersFollowOrders(db: Db): Promise<void> {
  // WHERE true: SQLite reads ON after a bare FROM as the start of a join.
  await sql`INSERT INTO order_counters (store_id, last_code)
    SELECT store_id, MAX(code) FROM orders WHERE true GROUP BY store_id
    ON CONFLICT (store_id) DO UPDATE SET last_code = excluded.last_code`.execute(db.q);
}
