// The courier-tracking service: one delivery per order (GET /track/yumora-<uid>) and the
// courier's rating (POST /setrating).
import Type, { type Static } from 'typebox';
import { Amount, DateText, GpsPoint, Id, Nullable, RatingMeta } from './common';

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
