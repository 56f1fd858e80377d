// The restaurant (the Store record, also called org) as GET /org/<key> and /store/view/<uid>
// answer it. Its `data` comes from the backend's own settings: every part may be missing.
import Type, { type Static } from 'typebox';
import { Amount, DataAnswer, Flag, GpsPoint, Id, Nullable } from './common';

/**
 * Both flags are optional, so `{}` passes and a reader has to decide what an absent channel means.
 */
export const StoreService = Type.Object(
  { mobile: Type.Optional(Flag), online: Type.Optional(Flag) },
  { description: 'Channels switched on: the phone app, the web' },
);
export type StoreService = Static<typeof StoreService>;

/**
 * A figure can be absent, null or an amount, and these must be told apart from 0: a `free` of 0 is
 * an order amount, while null gives none.
 */
export const StoreDelivery = Type.Object({
  active: Type.Optional(Flag),
  distance: Type.Optional(Nullable(Amount, { description: 'Delivery radius in km' })),
  price: Type.Optional(Nullable(Amount, { description: 'Delivery fee' })),
  free: Type.Optional(Nullable(Amount, { description: 'Order amount from which delivery is free' })),
  time: Type.Optional(Nullable(Amount, { description: 'Delivery time in minutes' })),
});
export type StoreDelivery = Static<typeof StoreDelivery>;

/**
 * Since every part is optional, `{}` is a valid value. Object schemas here do not forbid
 * additional properties, so settings not listed still pass the check.
 */
export const StoreData = Type.Object({
  service: Type.Optional(StoreService),
  delivery: Type.Optional(StoreDelivery),
  gps: Type.Optional(Nullable(GpsPoint)),
  worktime: Type.Optional(Nullable(Type.String({ description: 'Opening hours, as text' }))),
  banner: Type.Optional(Nullable(Type.String({ description: 'Address of the banner picture' }))),
  discount: Type.Optional(Type.Boolean({ description: 'Order forms offer a discount field' })),
  remark: Type.Optional(Nullable(Type.String())),
});
export type StoreData = Static<typeof StoreData>;

/**
 * Fields with Nullable alone must be present, though null is accepted; those under Type.Optional
 * may be missing altogether. The text branch of `data` accepts any string, so passing this schema
 * does not prove that the text parses or fits StoreData.
 */
export const StoreRecord = Type.Object({
  id: Nullable(Type.Integer()),
  code: Type.Optional(Type.String({ description: 'The store key of web addresses' })),
  uid: Type.Optional(Type.String({ description: 'Public key' })),
  name: Nullable(Type.String()),
  type: Nullable(Id),
  phone: Nullable(Type.String()),
  adresse: Nullable(Type.String()),
  logo: Nullable(Type.String({ description: 'Address of the logo picture' })),
  city_id: Nullable(Type.Integer()),
  country_id: Nullable(Type.Integer()),
  city: Type.Optional(
    Nullable(Type.Object({ id: Type.Optional(Type.Integer()), name: Type.Optional(Type.String()) })),
  ),
  country: Type.Optional(
    Nullable(
      Type.Object({
        id: Type.Optional(Type.Integer()),
        name: Type.Optional(Type.String()),
        currency: Type.Optional(Type.String({ description: 'Shown after amounts' })),
      }),
    ),
  ),
  rating: Type.Optional(
    Nullable(Type.Object({ rating: Type.Optional(Amount) }, { description: 'Out of 5; absent: not rated' })),
  ),
  data: Type.Union([StoreData, Type.String({ description: 'The same record as JSON text' })]),
});
export type StoreRecord = Static<typeof StoreRecord>;

/** The Store record as the app keeps it once read: its `data` parsed and checked. */
export const LoadedStore = Type.Object({ ...StoreRecord.properties, data: StoreData });
/**
 * The `data` written after the spread replaces the union from StoreRecord, so code holding this
 * type can read `data.delivery` without first ruling out a string.
 */
export type LoadedStore = Static<typeof LoadedStore>;

/**
 * Wraps the record as received, not LoadedStore: `data` may still be JSON text at this point.
 */
export const StoreAnswer = DataAnswer(StoreRecord);
export type StoreAnswer = Static<typeof StoreAnswer>;

/**
 * Shared by both address parameters below: an empty key and one of 65 characters are refused, and
 * length is the only limit.
 */
const Key = Type.String({ minLength: 1, maxLength: 64 });

export const StoreKeyParams = Type.Object({ key: Key });
export type StoreKeyParams = Static<typeof StoreKeyParams>;

export const StoreUidParams = Type.Object({ uid: Key });
export type StoreUidParams = Static<typeof StoreUidParams>;
