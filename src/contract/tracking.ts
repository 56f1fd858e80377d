// The courier-tracking service: one delivery per order (GET /track/yumora-<uid>), the courier's
// rating (POST /setrating) and the live push of delivery changes (GET /live, server-sent events).
import Type, { type Static } from 'typebox';
import { Amount, DateText, GpsPoint, Id, Nullable, RatingMeta, SavedAnswer } from './common';

export const TrackingAgent = Type.Object(
  {
    id: Type.Optional(Id),
    person: Type.Optional(
      Nullable(
        Type.Object({
          nom: Type.Optional(Nullable(Type.String())),
          code: Type.Optional(Nullable(Type.String())),
          gsm: Type.Optional(Nullable(Type.String())),
          photo: Type.Optional(Nullable(Type.String())),
        }),
      ),
    ),
    gps: Type.Optional(Nullable(GpsPoint)),
  },
  { description: 'The courier' },
);
export type TrackingAgent = Static<typeof TrackingAgent>;

export const TrackingRecord = Type.Object(
  {
    uid: Type.String(),
    status: Type.Integer(),
    created_at: Type.Optional(DateText),
    agent: Type.Optional(Nullable(TrackingAgent)),
    meta: Type.Optional(Nullable(RatingMeta)),
    paye_delivery: Type.Optional(Nullable(Amount)),
    price_delivery: Type.Optional(Nullable(Amount)),
    price_order: Type.Optional(Nullable(Amount)),
  },
  {
    description:
      'One delivery; `status` 1 finished (open to rating), 2 courier under way, 3 at the restaurant',
  },
);
export type TrackingRecord = Static<typeof TrackingRecord>;

/** `data` is empty (nothing, an empty list or record) when the service knows no delivery. */
export const TrackingAnswer = Type.Object({
  data: Type.Optional(
    Type.Union([TrackingRecord, Type.Null(), Type.Tuple([]), Type.Object({}, { maxProperties: 0 })]),
  ),
});
export type TrackingAnswer = Static<typeof TrackingAnswer>;

/** A rating of the courier: `id` is the delivery's `uid`. */
export const DeliveryRating = Type.Object({ id: Type.String(), meta: RatingMeta });
export type DeliveryRating = Static<typeof DeliveryRating>;

// ------------------------------------------------------------------ what the service reads

const Reference = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

/** GET /track/yumora-<uid>: the order's uid. */
export const TrackParams = Type.Object({ uid: Type.With(Reference, { description: "The order's uid" }) });
export type TrackParams = Static<typeof TrackParams>;

/** What the service reads of POST /setrating; a field it does not know is refused. */
export const DeliveryRatingRequest = Type.Object(
  {
    id: Type.With(Reference, { description: "The delivery's uid" }),
    meta: Type.Object(RatingMeta.properties, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type DeliveryRatingRequest = Static<typeof DeliveryRatingRequest>;

/** The reference service answers null `data` when it knows no delivery, one of the empty forms above. */
export const TrackingResult = Type.Object({ data: Nullable(TrackingRecord) });
export type TrackingResult = Static<typeof TrackingResult>;

export const DeliveryRated = SavedAnswer(TrackingRecord);
export type DeliveryRated = Static<typeof DeliveryRated>;

// ------------------------------------------------------------------ the live push

/** At most this many orders are followed by one stream. */
export const LIVE_ORDERS_MAX = 10;

/** GET /live?orders=<uid>[,<uid>...]: the orders to follow, each an order uid as in TrackParams. */
export const LiveQuery = Type.Object({
  orders: Type.String({
    pattern: `^[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64}){0,${LIVE_ORDERS_MAX - 1}}$`,
    description: `1 to ${LIVE_ORDERS_MAX} order uids, comma separated`,
  }),
});
export type LiveQuery = Static<typeof LiveQuery>;

/** The `data` of a `delivery` event of the live push: one followed order's delivery as it stands now. */
export const DeliveryEvent = Type.Object(
  {
    order: Type.With(Reference, { description: "The order's uid, as it was followed" }),
    data: TrackingRecord,
  },
  { description: "A change of the delivery of one of the caller's followed orders" },
);
export type DeliveryEvent = Static<typeof DeliveryEvent>;
