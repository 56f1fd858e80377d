// Forms of the back-office modules, which no customer screen uses but the store still sends.
import Type, { type Static } from 'typebox';
import { Amount, DateText, Id, Nullable, TypeList } from './common';
import { Person, PersonForm } from './person';

/**
 * Shared by the forms below, where a record that is still being filled in can have null for its id
 * and its references.
 */
const NullableId = Nullable(Id);
const NullableText = Nullable(Type.String());

/**
 * The person may have either of two shapes, the form or the full record, so code that reads it has
 * to allow for both.
 */
export const UserForm = Type.Object({
  id: NullableId,
  username: NullableText,
  password: NullableText,
  person_id: NullableId,
  store_id: NullableId,
  person: Type.Union([PersonForm, Person]),
});
/**
 * Type and schema share one name, so a single import gives both. The type is derived from the
 * schema, so fields are changed there and the type follows; the other pairs in this module work
 * the same way.
 */
export type UserForm = Static<typeof UserForm>;

export const CountryForm = Type.Object({
  id: NullableId,
  code: NullableText,
  name: NullableText,
  currency: NullableText,
});
export type CountryForm = Static<typeof CountryForm>;

export const CityForm = Type.Object({
  id: NullableId,
  code: NullableText,
  name: NullableText,
  country_id: NullableId,
});
export type CityForm = Static<typeof CityForm>;

/**
 * Names and references may be null, but the stock limits, the quantities and lapsing must be
 * numbers, so a blank form needs figures there. The stock_alert field is text, unlike stock_max
 * and stock_min beside it.
 */
export const ProductForm = Type.Object({
  id: NullableId,
  code: NullableText,
  store_id: NullableId,
  name: NullableText,
  buying: Amount,
  selling: Amount,
  date_expiration: Nullable(DateText),
  lapsing: Type.Number(),
  stock_max: Type.Number(),
  stock_min: Type.Number(),
  stock_alert: Type.String(),
  qty_buying: Type.Number(),
  qty_selling: Type.Number(),
});
export type ProductForm = Static<typeof ProductForm>;

/**
 * The operation date may not be null here, while the discount and montant may still be open.
 */
export const PurchaseForm = Type.Object({
  id: NullableId,
  date_operation: DateText,
  store_id: NullableId,
  supplier_id: NullableId,
  discount: Nullable(Amount),
  montant: Nullable(Amount),
});
export type PurchaseForm = Static<typeof PurchaseForm>;

/** A line of the purchase being composed; sent as a purchase line with `product_id`, `quantity`. */
export const PurchaseLine = Type.Object({
  id: Id,
  pa: Amount,
  pv: Amount,
  date_expiration: Type.Optional(Nullable(DateText)),
  lapsing: Type.Optional(Nullable(Type.Number())),
  qty: Type.Number(),
  free: Type.Optional(Nullable(Type.Number())),
  old_qty: Type.Optional(Nullable(Type.Number())),
  valide: Type.Optional(TypeList<number | boolean | null>(['number', 'boolean', 'null'])),
});
/**
 * Unlike the forms, a line needs a real id. A field marked optional may be absent or null, so
 * readers have to handle both; valide may also be a number or a boolean.
 */
export type PurchaseLine = Static<typeof PurchaseLine>;

/** Counter sale (`order` module). */
export const SaleForm = Type.Object({
  id: NullableId,
  date_operation: DateText,
  store_id: NullableId,
  bench_id: NullableId,
  person_id: Id,
  remark: NullableText,
  discount: Nullable(Amount),
  montant: Nullable(Amount),
});
/**
 * In a sale person_id has to be set, while bench_id may be null, so a sale without a bench passes.
 */
export type SaleForm = Static<typeof SaleForm>;

/**
 * Close to a sale, but without bench_id and with a required number in inventory. The shapes are
 * written out separately, so a change to one does not reach the other.
 */
export const RefundForm = Type.Object({
  id: NullableId,
  date_operation: DateText,
  store_id: NullableId,
  person_id: Id,
  remark: NullableText,
  inventory: Type.Number(),
  discount: Nullable(Amount),
  montant: Nullable(Amount),
});
export type RefundForm = Static<typeof RefundForm>;

export const SupplierForm = Type.Object({
  id: NullableId,
  store_id: NullableId,
  name: NullableText,
  phone: NullableText,
  city_id: NullableId,
});
export type SupplierForm = Static<typeof SupplierForm>;

/**
 * Both move and motif_id may be null, so passing this schema does not mean that a quantity or a
 * motif was chosen.
 */
export const InventoryForm = Type.Object({
  id: NullableId,
  product_id: NullableId,
  store_id: NullableId,
  move: Nullable(Amount),
  motif_id: NullableId,
});
export type InventoryForm = Static<typeof InventoryForm>;

/** Bench (table) and section forms share one shape. */
export const NamedStoreItemForm = Type.Object({ id: NullableId, store_id: NullableId, name: NullableText });
export type NamedStoreItemForm = Static<typeof NamedStoreItemForm>;

/** Stock check of products, categories and menu items (POST /check). */
export const CheckRequest = Type.Object({
  id: Type.Optional(NullableId),
  org: Type.Optional(NullableId),
  qty: Type.Optional(Nullable(Amount)),
  move: Type.Optional(Nullable(Amount)),
  motif: Type.Optional(NullableId),
});
/**
 * Every field is optional and nullable, so even an empty object passes; which fields a given check
 * needs is not enforced here.
 */
export type CheckRequest = Static<typeof CheckRequest>;

/** A fresh record for a code (GET <resource>/new/<code>/<org>). */
export const NewCodeRequest = Type.Object({ code: Type.String(), org: Id });
/**
 * Both fields are required and neither may be null. The code has no minimum length, so an empty
 * text passes.
 */
export type NewCodeRequest = Static<typeof NewCodeRequest>;
