// Demo data for following orders: restaurant 1's tables and couriers, and the demo customer's order
// history, dated from the day the database is made so that a fresh demo always has today's orders,
// a courier under way, a delivery just finished and open to rating, and older orders.
import { localDateTime, sqlDate, type Db } from './database';

/**
 * Used for the benches and the order reference. The price lookup and the order insert write 1 in
 * their SQL, so a change here has to be made there too.
 */
const STORE = 1;
/**
 * Same point as restaurant 1's gps in seed.ts, but as numbers, because courier positions are
 * computed from it.
 */
const STORE_AT = { latitude: 33.5731, longitude: -7.5898 };
/**
 * Fee and limit repeat restaurant 1's delivery settings in seed.ts, price 15 and free 200.
 */
const DELIVERY_FEE = 15;
const FREE_FROM = 200;

export const DEMO_BENCHES = ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Terrasse'];

/**
 * These ids are person ids and must stay clear of the customers (1 to 3) and the staff (21).
 * Courier ids are separate and follow the position: 1, 2, 3.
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
 * The state selects the number stored in the delivery row. Only a finished delivery can carry a
 * rating or comment.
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
   * In the list, 0 marks canceled orders and 4 the two deliveries of today that have not arrived;
   * 3 occurs only today, and earlier days have just 0 and 1.
   */
  status: 0 | 1 | 3 | 4;
  /**
   * Names must equal those of restaurant 1's menu exactly. Prices are not given here but read from
   * the menu.
   */
  lines: [name: string, quantity: number][];
  remark?: string;
  /** A delivery to one of PLACES, followed by the courier service unless canceled. */
  delivery?: { place: number; courier?: Courier };
}

/**
 * The order of the entries hardly matters, as they are sorted by time before insertion. What
 * counts is the type of "at": a number is taken as minutes before now whatever the day says, so
 * earlier days need the "HH:mm" form.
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
const DEMO_USER = 1;

/** When an order of the list was placed, in this machine's time. */
export function demoOrderTime(order: Pick<OrderSeed, 'day' | 'at'>, now: number): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Keeps today's orders on today's date. At 00:30 an order 40 minutes old would fall on yesterday
  // and is moved to 00:00, while one 12 minutes old stays at 00:18.
  if (typeof order.at === 'number') return Math.max(midnight.getTime(), now - order.at * MINUTE);
  const [hours, minutes] = order.at.split(':').map(Number);
  // Works on a copy and steps back by calendar days instead of 24-hour blocks, so "20:15" stays
  // 20:15 across a clock change. setDate also crosses month ends by itself.
  const day = new Date(midnight);
  day.setDate(day.getDate() - order.day);
  day.setHours(hours, minutes, 0, 0);
  return day.getTime();
}

/**
 * Keeps the digits and drops the first two, the century of a date: "2000-06-21" gives "000621".
 */
const compact = (text: string) => text.replace(/\D/g, '').slice(2);

/** Fills in the follow-up demo data; part of the seed's transaction. */
export function seedOrders(db: Db, now: number): void {
  // For the couriers' person rows only; orders and deliveries are stamped with the time the order
  // was placed.
  const at = sqlDate(now);

  const bench = db.prepare('INSERT INTO benches (store_id, name, rank) VALUES (?, ?, ?)');
  DEMO_BENCHES.forEach((name, index) => bench.run(STORE, name, index + 1));

  const person = db.prepare(
    `INSERT INTO persons (id, code, nom, prenom, gsm, country_id, created_at, updated_at)
     VALUES (?, ?, ?, '', ?, 1, ?, ?)`,
  );
  const courier = db.prepare('INSERT INTO couriers (id, person_id) VALUES (?, ?)');
  // The person goes in before the courier that refers to it. The full name is stored in nom, and
  // prenom stays empty.
  DEMO_COURIERS.forEach((c, index) => {
    person.run(c.id, c.code, c.nom, c.gsm, at, at);
    courier.run(index + 1, c.id);
  });

  // Matches by name alone within the store, without looking at the online flag, so two items with
  // one name would make the result ambiguous.
  const price = db.prepare<[string], { id: number; buying: number; selling: number }>(
    'SELECT id, buying, selling FROM menus WHERE store_id = 1 AND name = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (uid, code, store_id, person_id, createdby, date_operation, montant, remark, status, meta,
       created_at, updated_at)
     VALUES (@uid, @code, 1, 1, 1, @date, @montant, @remark, @status, @meta, @at, @at)`,
  );
  // Prices are copied into the line, so later changes to the menu don't alter past orders.
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, menu_id, buying, selling, quantity) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (uid, order_id, courier_id, status, simulated, started_at, from_latitude,
       from_longitude, to_latitude, to_longitude, latitude, longitude, price_order, price_delivery,
       paye_delivery, rating, comment, rated_at, created_at, updated_at, delivered_at)
     VALUES (@uid, @orderId, @courierId, @status, 0, @startedAt, @fromLat, @fromLng, @toLat, @toLng, @lat, @lng,
       @priceOrder, @fee, 1, @rating, @comment, @ratedAt, @at, @at, @deliveredAt)`,
  );

  // Oldest first, so that ids and codes rise with time: the order of 41 days ago gets code 1 and
  // the one placed 12 minutes ago code 30. Orders moved to the same midnight keep their list
  // order, as the sort is stable.
  const placed = DEMO_ORDERS.map((order) => ({ order, time: demoOrderTime(order, now) })).sort(
    (a, b) => a.time - b.time,
  );
  placed.forEach(({ order, time }, index) => {
    const lines = order.lines.map(([name, quantity]) => {
      const item = price.get(name);
      // Throwing aborts the surrounding transaction, so a misspelled name leaves no half-filled
      // database.
      if (!item) throw new Error(`seed order names "${name}", which is not on the menu`);
      return { ...item, quantity };
    });
    // Goods only, without the delivery fee. Two Burger classique at 55 and two Frites maison at 20
    // make 150.
    const montant = lines.reduce((sum, line) => sum + line.selling * line.quantity, 0);
    const date = localDateTime(time);
    const place = order.delivery ? PLACES[order.delivery.place] : null;
    // Coordinates are written as text here, unlike the numbers in the delivery row. A pickup gets
    // an empty location and a null address.
    const meta = {
      delivery: place ? 'delivery' : 'pickup',
      gps: { latitude: '33.5790', longitude: '-7.6010' },
      location: place ? { latitude: String(place.latitude), longitude: String(place.longitude) } : {},
      address: place?.address ?? null,
      phone: '06.12.34.56.78',
    };
    // The amount enters the uid without its point, 150 as 15000. It also keeps today's orders
    // apart when several are moved to midnight, since their amounts all differ: 150, 60, 63, 76
    // and 48.
    const { lastInsertRowid } = insertOrder.run({
      // The reference the cart makes: time, store, user and amount.
      uid: `${compact(date)}-${STORE}-${DEMO_USER}-${montant.toFixed(2).replace('.', '')}`,
      code: index + 1,
      date,
      montant,
      remark: order.remark ?? null,
      status: order.status,
      meta: JSON.stringify(meta),
      at: sqlDate(time),
    });
    // The row id may be typed as a bigint, and the courier choice below needs a plain number for
    // its remainder.
    const orderId = Number(lastInsertRowid);
    lines.forEach((line, position) =>
      insertLine.run(orderId, position + 1, line.id, line.buying, line.selling, line.quantity),
    );

    const tracked = order.delivery?.courier;
    // Pickups stop here, and so does a canceled delivery: it keeps its address in the order's meta
    // but gets no delivery row.
    if (!place || !tracked) return;
    const status = { 'under way': 2, waiting: 3, delivered: 1 }[tracked.state];
    // Part of the trip done: 0.4 under way, 1 on arrival. A waiting courier gets null, so no
    // current position is stored.
    const share = status === 2 ? 0.4 : status === 1 ? 1 : null;
    // Straight line between restaurant and customer. For the first place at 0.4 the latitude is
    // 33.5731 + 0.0081 * 0.4 = 33.57634 and the longitude -7.594.
    const along = (from: number, to: number) => (share === null ? null : from + (to - from) * share);
    const delivered = tracked.state === 'delivered' ? tracked : null;
    const rating = delivered?.rating ?? null;
    // Couriers take turns by order id: 28, 29 and 30 go to couriers 2, 3 and 1. The fee is dropped
    // from 200 upwards, so an order of 212 pays 0 and one of 150 pays 15. Delivery is set 35
    // minutes after the order and a rating 90 minutes after; without a rating its date stays null.
    // The start is kept as raw milliseconds, not as date text.
    insertDelivery.run({
      uid: `d${String(orderId).padStart(15, '0')}`,
      orderId,
      courierId: (orderId % DEMO_COURIERS.length) + 1,
      status,
      startedAt: time,
      fromLat: STORE_AT.latitude,
      fromLng: STORE_AT.longitude,
      toLat: place.latitude,
      toLng: place.longitude,
      lat: along(STORE_AT.latitude, place.latitude),
      lng: along(STORE_AT.longitude, place.longitude),
      priceOrder: montant,
      fee: montant >= FREE_FROM ? 0 : DELIVERY_FEE,
      rating,
      comment: delivered?.comment ?? null,
      ratedAt: rating === null ? null : sqlDate(time + 90 * MINUTE),
      at: sqlDate(time),
      deliveredAt: status === 1 ? sqlDate(time + 35 * MINUTE) : null,
    });
  });
}
