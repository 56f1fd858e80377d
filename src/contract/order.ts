// Orders (`demand`): the cart's lines, the order form sent as `info` with its Order lines, and the
// order as the backend returns it.
import Type, { type Static } from 'typebox';
import { Amount, DateText, DevicePosition, GpsPoint, Id, Nullable, TypeList } from './common';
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
  location: Nullable(Type.String()),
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
  menu: Type.Optional(Nullable(Type.Object({ name: Type.Optional(Type.String()) }))),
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
  montant: Type.Optional(Nullable(Amount)),
  discount: Type.Optional(Nullable(Amount)),
  remark: Type.Optional(Nullable(Type.String())),
  meta: Type.Optional(Nullable(Type.Union([Type.Partial(OrderMeta), Type.String()]))),
  market: Type.Optional(Nullable(Type.Object({ name: Type.Optional(Type.String()) }))),
  createdby: Type.Optional(
    Nullable(
      Type.Object({
        code: Type.Optional(Nullable(Type.String())),
        nom: Type.Optional(Nullable(Type.String())),
        photo: Type.Optional(Nullable(Type.String())),
      }),
    ),
  ),
  items: Type.Optional(Type.Array(OrderItem)),
});
export type Order = Static<typeof Order>;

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
