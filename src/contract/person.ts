// People: the person record the backend answers, the person form, and the position update
// (PUT /person/<id>).
import Type, { type Static } from 'typebox';
import { DateText, DevicePosition, Id, Nullable, RecordId, SavedAnswer } from './common';
import { Sexe } from './user';

/**
 * Only `id` must be present. The two timestamps may be missing but, unlike the other optional
 * fields, carry no Nullable wrapper.
 */
export const Person = Type.Object({
  id: Type.Integer(),
  code: Type.Optional(Nullable(Type.String())),
  nom: Type.Optional(Nullable(Type.String())),
  prenom: Type.Optional(Nullable(Type.String())),
  birthdate: Type.Optional(Nullable(DateText)),
  sexe: Type.Optional(Nullable(Sexe)),
  email: Type.Optional(Nullable(Type.String())),
  gsm: Type.Optional(Nullable(Type.String())),
  photo: Type.Optional(Nullable(Type.String())),
  country_id: Type.Optional(Nullable(Type.Integer())),
  gps: Type.Optional(Nullable(DevicePosition)),
  created_at: Type.Optional(DateText),
  updated_at: Type.Optional(DateText),
});
/**
 * The type is derived from the schema of the same name, so editing the schema changes both the
 * run-time check and what the compiler accepts.
 */
export type Person = Static<typeof Person>;

/**
 * Unlike in Person, no key may be left out: a blank field is sent as null. `birthdate` and `sexe`
 * have no Nullable wrapper, and `card` has no counterpart in Person.
 */
export const PersonForm = Type.Object({
  id: Nullable(Id),
  code: Nullable(Type.String()),
  card: Nullable(Type.String()),
  nom: Nullable(Type.String()),
  prenom: Nullable(Type.String()),
  birthdate: DateText,
  sexe: Sexe,
  country_id: Nullable(Type.Integer()),
  email: Nullable(Type.String()),
  gsm: Nullable(Type.String()),
});
export type PersonForm = Static<typeof PersonForm>;

export const PersonParams = Type.Object({ id: RecordId() });
export type PersonParams = Static<typeof PersonParams>;

/** The device position, stored on the signed-in user's person. */
export const PositionUpdate = Type.Object({ gps: DevicePosition });
export type PositionUpdate = Static<typeof PositionUpdate>;

/**
 * Built on Person, so a field made required there becomes required here too.
 */
export const PersonSaved = SavedAnswer(Person);
export type PersonSaved = Static<typeof PersonSaved>;
