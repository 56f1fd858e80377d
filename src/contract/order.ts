// Orders (`demand`): the cart's lines, the order form sent as `info` with its Order lines, and the
// order as the backend returns it.
import Type, { type Static } from 'typebox';
import {
  Amount,
  DataAnswer,
  DateText,
  DevicePosition,
  GpsPoint,
  Id,
  Nullable,
  Page,
  PageNumber,
  RecordId,
  SavedAnswer,
  TypeList,
} from './common';
import { MenuItem } from './menu';

/** One menu item in the cart. */
export const CartLine = Type.Object({
  id: Id,
  menu: MenuItem,
  pa: Type.With(Amount, { description: 'Buying price' }),
  pv: Type.With(Amount, { description: 'Selling price' }),
  qty: Type.Number(),
});
export type CartLine = Static<typeof CartLine>;

/** An order line on the wire, made from a Cart line. */
export const OrderLine = Type.Object({
  menu_id: Id,
  buying: Amount,
  selling: Amount,
  quantity: Type.Number(),
});
export type OrderLine = Static<typeof OrderLine>;

export const DeliveryMode = Type.Enum(['pickup', 'delivery']);
export type DeliveryMode = Static<typeof DeliveryMode>;

export const OrderMeta = Type.Object({
  gps: Nullable(Type.Union([DevicePosition, GpsPoint])),
  delivery: Type.String({ description: '"pickup" or "delivery"' }),
  address: Nullable(Type.String()),
  location: Nullable(
    Type.Partial(GpsPoint, {
      description: 'The chosen delivery position; an empty record when none was set',
    }),
  ),
  phone: Nullable(Type.String()),
});
export type OrderMeta = Static<typeof OrderMeta>;

export const OrderStatus = Type.Integer({
  description: '0 canceled, 1 complete, 3 new, 4 can be tracked; any other value processing',
});
export type OrderStatus = Static<typeof OrderStatus>;

/** The order being composed, sent as `info`. */
export const OrderForm = Type.Object({
  id: Nullable(Id),
  date_operation: DateText,
  store_id: Nullable(Id),
  bench_id: Nullable(Id),
  person_id: Id,
  remark: Nullable(Type.String()),
  discount: Nullable(Amount),
  montant: Nullable(Amount),
  price_delivery: Type.Optional(
    Nullable(Amount, { description: 'The delivery fee the customer is shown; 0 when free' }),
  ),
  meta: OrderMeta,
  status: OrderStatus,
  uid: Type.Optional(Type.String({ description: 'The order reference' })),
  created_by: Type.Optional(Nullable(Id)),
  updated_by: Type.Optional(Nullable(Id)),
});
export type OrderForm = Static<typeof OrderForm>;

/** Body of POST /demand and PUT /demand/<id>: the form and its lines in cart order. */
export const OrderSave = Type.Object({ info: OrderForm, items: Type.Array(OrderLine) });
export type OrderSave = Static<typeof OrderSave>;

/** An order line as the backend returns it. */
export const OrderItem = Type.Object({
  menu_id: Id,
  menu: Type.Optional(Nullable(Type.Object({ id: Type.Optional(Id), name: Type.Optional(Type.String()) }))),
  buying: Amount,
  selling: Amount,
  quantity: Amount,
});
export type OrderItem = Static<typeof OrderItem>;

export const Order = Type.Object({
  id: Type.Integer(),
  code: Type.Optional(TypeList<string | number>(['string', 'number'], { description: 'Shown to people' })),
  uid: Type.String({ description: 'Public key, used in addresses' }),
  status: OrderStatus,
  date_operation: Type.Optional(DateText),
  store_id: Type.Optional(Nullable(Id)),
  person_id: Type.Optional(Nullable(Id)),
  bench_id: Type.Optional(Nullable(Id, { description: 'The table of a counter order' })),
  montant: Type.Optional(Nullable(Amount)),
  discount: Type.Optional(Nullable(Amount)),
  remark: Type.Optional(Nullable(Type.String())),
  meta: Type.Optional(Nullable(Type.Union([Type.Partial(OrderMeta), Type.String()]))),
  market: Type.Optional(
    Nullable(Type.Object({ id: Type.Optional(Type.Integer()), name: Type.Optional(Type.String()) })),
  ),
  createdby: Type.Optional(
    Nullable(
      Type.Object({
        id: Type.Optional(Type.Integer()),
        code: Type.Optional(Nullable(Type.String())),
        nom: Type.Optional(Nullable(Type.String())),
        prenom: Type.Optional(Nullable(Type.String())),
        photo: Type.Optional(Nullable(Type.String())),
      }),
    ),
  ),
  items: Type.Optional(Type.Array(OrderItem)),
  created_at: Type.Optional(DateText),
  updated_at: Type.Optional(DateText),
});
export type Order = Static<typeof Order>;

export const OrderSaved = SavedAnswer(Order);
export type OrderSaved = Static<typeof OrderSaved>;

/** The filter of the orders list (GET /demand). */
export const DemandFilter = Type.Object({
  search: Type.Optional(Nullable(Type.String())),
  store_id: Type.Optional(Nullable(Id)),
  between: Type.Optional(
    Type.Union([Type.String(), Type.Tuple([DateText, DateText])], { description: 'A date range' }),
  ),
  createdby: Type.Optional(Nullable(Id)),
});
export type DemandFilter = Static<typeof DemandFilter>;

/** Sets an order's status (POST /demand/case). */
export const OrderCase = Type.Object({ id: Id, status: OrderStatus });
export type OrderCase = Static<typeof OrderCase>;

// ------------------------------------------------------------------ what the backend reads

// Every record below is closed: a field the backend does not know is refused, not dropped.
const closed = { additionalProperties: false } as const;

const Coordinate = TypeList<number | string>(['number', 'string'], {
  // Decimal degrees as the device or the map writes them, exponent included (1e-7 near the equator).
  pattern: '^-?\\d{1,3}(\\.\\d{1,20})?([eE][-+]?\\d{1,3})?$',
  description: 'Decimal degrees, as a number or its text',
});

/** An amount as the screens write it: a number, or its text with at most two decimals. */
const AmountIn = TypeList<number | string>(['number', 'string'], {
  minimum: 0,
  pattern: '^\\d{1,7}(\\.\\d{1,2})?$',
});

// The largest id the 12-digit text form of an optional id can write; the number form keeps to it too.
const MAX_TEXT_ID = 999_999_999_999;

/** An id that may be left out: a number, its text, 0, the empty text or null all say "none". */
const OptionalId = Type.Optional(
  TypeList<number | string | null>(['integer', 'string', 'null'], {
    minimum: 0,
    maximum: MAX_TEXT_ID,
    pattern: '^\\d{0,12}$',
  }),
);

export const OrderMetaRequest = Type.Object(
  {
    gps: Type.Optional(
      Nullable(Type.Object({ latitude: Coordinate, longitude: Coordinate }, closed), {
        description: 'The device position when the order is sent',
      }),
    ),
    delivery: Type.Optional(Type.Enum(['pickup', 'delivery'], { description: 'Pickup when left out' })),
    address: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
    location: Type.Optional(
      Nullable(
        Type.Object({ latitude: Type.Optional(Coordinate), longitude: Type.Optional(Coordinate) }, closed),
        { description: 'The chosen delivery position; an empty record when none was set' },
      ),
    ),
    phone: Type.Optional(Nullable(Type.String({ maxLength: 40, pattern: '^[0-9 .+()-]*$' }))),
  },
  closed,
);
export type OrderMetaRequest = Static<typeof OrderMetaRequest>;

/** What the backend reads of the order form sent as `info` of POST /demand. */
export const OrderInfoRequest = Type.Object(
  {
    id: OptionalId,
    uid: Type.Optional(
      TypeList<string | null>(['string', 'null'], {
        pattern: '^[A-Za-z0-9_-]{0,64}$',
        description: "The caller's reference; sent again, it answers the order already made",
      }),
    ),
    date_operation: Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
      description: "The caller's local time",
      examples: ['2024-05-01 12:30:00'],
    }),
    store_id: RecordId(),
    bench_id: OptionalId,
    person_id: Type.With(OptionalId, { description: 'Always the caller: another person is refused' }),
    remark: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
    discount: Type.Optional(
      TypeList<number | string | null>(['number', 'string', 'null'], {
        minimum: 0,
        pattern: '^(\\d{1,7}(\\.\\d{1,2})?)?$',
      }),
    ),
    montant: Type.With(AmountIn, { description: "The sum of the lines at the menu's prices" }),
    price_delivery: Type.Optional(
      TypeList<number | string | null>(['number', 'string', 'null'], {
        minimum: 0,
        pattern: '^\\d{1,7}(\\.\\d{1,2})?$',
        description:
          'The delivery fee the customer was shown (0 when free); a delivery order whose fee is now ' +
          'another is refused (409)',
      }),
    ),
    meta: Type.Optional(OrderMetaRequest),
    status: Type.Optional(Type.Literal(3, { description: 'A new order' })),
    created_by: OptionalId,
    updated_by: OptionalId,
  },
  closed,
);
export type OrderInfoRequest = Static<typeof OrderInfoRequest>;

export const OrderLineRequest = Type.Object(
  {
    menu_id: RecordId(),
    buying: Type.With(Amount, { description: "Not used: the menu's own prices count" }),
    selling: Type.With(Amount, {
      description: "The unit price the customer saw; another than the menu's is refused (409)",
    }),
    quantity: Type.Integer({ minimum: 1, maximum: 99 }),
  },
  closed,
);
export type OrderLineRequest = Static<typeof OrderLineRequest>;

export const RepricedLine = Type.Object(
  {
    menu_id: Type.Integer(),
    was: Nullable(Type.Number(), { description: 'The unit price the line was sent with' }),
    now: Type.Number({ description: "The menu's unit price now" }),
  },
  { description: 'An order line whose unit selling price changed' },
);
export type RepricedLine = Static<typeof RepricedLine>;

/** 409 of POST /demand: nothing was stored; the caller shows the changes and sends again. */
export const OrderRepriced = Type.Object(
  {
    message: Type.String(),
    lines: Type.Array(RepricedLine, { description: 'Lines whose unit price changed' }),
    gone: Type.Array(Type.Object({ menu_id: Type.Integer() }), {
      description: 'Lines whose item is no longer on the menu or is offline',
    }),
    price_delivery: Nullable(Type.Number(), {
      description: 'The delivery fee of the order at the current prices (0 when free); null for pickup',
    }),
    delivery: Type.Object(
      { price: Type.Number(), free: Nullable(Type.Number({ description: 'None: never free' })) },
      { description: "The restaurant's delivery fee and free threshold now" },
    ),
  },
  {
    description:
      'The order was not placed: a price, the delivery fee or the menu changed since the caller priced it',
  },
);
export type OrderRepriced = Static<typeof OrderRepriced>;

/** What the backend reads of POST /demand. */
export const OrderRequest = Type.Object(
  { info: OrderInfoRequest, items: Type.Array(OrderLineRequest, { minItems: 1, maxItems: 100 }) },
  closed,
);
export type OrderRequest = Static<typeof OrderRequest>;

// ------------------------------------------------------------------ the orders list and view

/** A day "YYYY-MM-DD", or a date and time of which the day counts. */
const RangeDay = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$',
  examples: ['2024-05-01 00:00:00'],
});

/** An id the list filter may leave empty (the empty text or 0). */
const FilterId = TypeList<number | string>(['integer', 'string'], {
  minimum: 0,
  maximum: MAX_TEXT_ID,
  pattern: '^\\d{0,12}$',
});

/** GET /demand: the query as the orders list builds it (`between[]` twice while the range is on). */
export const DemandListQuery = Type.Object({
  page: PageNumber,
  search: Type.Optional(
    Type.String({ maxLength: 100, description: "Part of the order's code, uid, remark or address" }),
  ),
  store_id: Type.Optional(Type.With(FilterId, { description: 'The restaurant; empty: all' })),
  between: Type.Optional(Type.String({ maxLength: 0, description: 'Empty while the date range is off' })),
  'between[]': Type.Optional(
    Type.Array(RangeDay, {
      minItems: 2,
      maxItems: 2,
      description: 'First and last day of the range, each counted whole',
    }),
  ),
  createdby: Type.Optional(
    Type.With(FilterId, { description: 'The caller (or empty): no one lists the orders of another' }),
  ),
});
export type DemandListQuery = Static<typeof DemandListQuery>;

/** A page of 8 orders, newest first. */
export const OrderPage = Page(Order);
export type OrderPage = Static<typeof OrderPage>;

export const OrderViewParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
export type OrderViewParams = Static<typeof OrderViewParams>;

/** One order with its lines, its restaurant as `market` and its author as `createdby`. */
export const OrderViewAnswer = DataAnswer(Order);
export type OrderViewAnswer = Static<typeof OrderViewAnswer>;

// ---------------------------------------------------------------- orders under way

export const OpenOrdersQuery = Type.Object({
  store_id: Type.Integer({ minimum: 1, maximum: MAX_TEXT_ID, description: 'The restaurant' }),
});
export type OpenOrdersQuery = Static<typeof OpenOrdersQuery>;

/** An order neither complete nor canceled, as the home lists it. */
export const OpenOrder = Type.Object({
  uid: Type.String({ description: 'Public key, used in addresses' }),
  code: Type.Integer({ description: 'Shown to people' }),
  status: OrderStatus,
});
export type OpenOrder = Static<typeof OpenOrder>;

/** The caller's orders under way at one restaurant, newest first, at most `OPEN_ORDERS_LIMIT`. */
export const OpenOrders = Type.Object({ data: Type.Array(OpenOrder) });
export type OpenOrders = Static<typeof OpenOrders>;

export const OPEN_ORDERS_LIMIT = 10;
