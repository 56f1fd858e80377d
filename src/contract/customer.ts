// The customer's standing with a restaurant (GET /customer/status/<user>/<store>), the customer
// form, and the restaurant rating (POST /customer/rating).
import Type, { type Static } from 'typebox';
import { DataAnswer, DateText, Id, Nullable, RatingMeta, RecordId, SavedAnswer } from './common';
import { Person, PersonForm } from './person';

export const CustomerStatus = Type.Object(
  {
    id: Type.Integer(),
    uid: Type.String(),
    status: Id,
    store_id: Type.Optional(Type.Integer()),
    person_id: Type.Optional(Type.Integer()),
    meta: Type.Optional(Nullable(RatingMeta)),
    created_at: Type.Optional(DateText),
    updated_at: Type.Optional(DateText),
  },
  { description: 'The customer at one restaurant; `status` 0 blocked, 1 active, any other inactive' },
);
export type CustomerStatus = Static<typeof CustomerStatus>;

/** Null while the user is no customer of the restaurant (until the first order). */
export const CustomerStatusAnswer = DataAnswer(Nullable(CustomerStatus));
export type CustomerStatusAnswer = Static<typeof CustomerStatusAnswer>;

export const CustomerSaved = SavedAnswer(CustomerStatus);
export type CustomerSaved = Static<typeof CustomerSaved>;

export const CustomerStatusParams = Type.Object({
  id: RecordId({ description: 'The user' }),
  org: RecordId({ description: 'The restaurant' }),
});
export type CustomerStatusParams = Static<typeof CustomerStatusParams>;

/** The form the screens fill before registering the user as a customer (POST /customer). */
export const CustomerForm = Type.Object({
  id: Nullable(Id),
  store_id: Nullable(Id),
  person_id: Nullable(Id),
  created: Type.Integer(),
  person: Type.Union([PersonForm, Person]),
});
export type CustomerForm = Static<typeof CustomerForm>;

/** What the backend reads of the customer form: the store. The person is always the caller. */
export const CustomerRegistration = Type.Object({ store_id: RecordId() });
export type CustomerRegistration = Static<typeof CustomerRegistration>;

/** A rating of the restaurant: `id` is the status record's `uid`. */
export const RatingForm = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }), meta: RatingMeta });
export type RatingForm = Static<typeof RatingForm>;
