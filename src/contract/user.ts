// The signed-in user: profile (GET /user/profil), configuration (GET /config), the Session record
// the app keeps, and the account forms it sends.
import Type, { type Static } from 'typebox';
import { DataAnswer, DateText, Id, Nullable, RecordId } from './common';
import { StoreRecord } from './store';

/**
 * Person and PersonForm use this schema as well as UserProfile, so a value added here is accepted
 * in all three.
 */
export const Sexe = Type.Enum(['M', 'F']);
export type Sexe = Static<typeof Sexe>;

/**
 * Only `id` and `username` are certain to be there. ProfileUpdateForm is built from these
 * properties, so a field added here also becomes an optional field of that form.
 */
export const UserProfile = Type.Object(
  {
    id: Type.Integer(),
    username: Type.String(),
    nom: Type.Optional(Nullable(Type.String())),
    prenom: Type.Optional(Nullable(Type.String())),
    email: Type.Optional(Nullable(Type.String())),
    photo: Type.Optional(Nullable(Type.String({ description: 'Address of the photo' }))),
    code: Type.Optional(Nullable(Type.String())),
    gsm: Type.Optional(Nullable(Type.String())),
    birthdate: Type.Optional(Nullable(DateText)),
    sexe: Type.Optional(Nullable(Sexe)),
    status: Type.Optional(Id),
    verified: Type.Optional(Id),
    person_id: Type.Optional(Type.Integer()),
    created_at: Type.Optional(DateText),
  },
  { description: 'The signed-in person; `status` 1: active, `verified` 1: e-mail address confirmed' },
);
export type UserProfile = Static<typeof UserProfile>;

// ------------------------------------------------------------------ configuration

export const Permission = Type.Object({ id: Id, name: Type.String() });
export type Permission = Static<typeof Permission>;

/**
 * Every part is optional, so a role may come without `permissions` or `pivot`. When present,
 * `pivot.model_id` refers to the `id` of an AuthEntry: a role with `model_id` 7 is held by
 * membership 7.
 */
export const Role = Type.Object({
  id: Type.Optional(Id),
  name: Type.Optional(Type.String()),
  pivot: Type.Optional(
    Nullable(
      Type.Object({
        model_id: Type.Optional(Id),
      }),
      { description: '`model_id`: the membership (Auth entry) that holds the role' },
    ),
  ),
  permissions: Type.Optional(Type.Array(Permission)),
});
export type Role = Static<typeof Role>;

/**
 * `store_id` is required but `store` may be absent or null, so identify the membership by
 * `store_id`. An absent `status` is also valid and is not the same as the 0 that marks a disabled
 * entry.
 */
export const AuthEntry = Type.Object(
  {
    id: Id,
    store_id: Id,
    store: Type.Optional(Nullable(StoreRecord)),
    status: Type.Optional(Id),
    roles: Type.Optional(Type.Array(Role)),
    nopermissions: Type.Optional(Type.Array(Permission)),
  },
  {
    description:
      'One membership of the user in a store; `store_id` 0 is the whole service, `status` 0 disabled',
  },
);
export type AuthEntry = Static<typeof AuthEntry>;

/**
 * StoreRecord's `type` uses the same Id schema as `value` but may be null, so a lookup by type has
 * to cope with finding no entry.
 */
export const StoreType = Type.Object({
  value: Id,
  module: Type.String({ description: 'The back-office module serving stores of this type' }),
});
export type StoreType = Static<typeof StoreType>;

/**
 * `currentOrg` is a StoreRecord rather than a LoadedStore, so its `data` can still be JSON text
 * and needs parsing before its parts are read.
 */
export const ConfigurationUser = Type.Object({
  id: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String()),
  auth: Type.Optional(Type.Array(AuthEntry)),
  currentOrg: Type.Optional(Nullable(StoreRecord, { description: 'The store chosen on this device' })),
  lang: Type.Optional(Nullable(Type.String({ description: 'The language chosen on this device' }))),
});
export type ConfigurationUser = Static<typeof ConfigurationUser>;

/**
 * `{}`, a null `user` and a user without `auth` all pass, so each level needs a guard before the
 * memberships or the store types are read.
 */
export const Configuration = Type.Object({
  user: Type.Optional(Nullable(ConfigurationUser)),
  stores: Type.Optional(Nullable(Type.Object({ types: Type.Optional(Type.Array(StoreType)) }))),
});
export type Configuration = Static<typeof Configuration>;

export const ConfigurationAnswer = DataAnswer(Configuration);
export type ConfigurationAnswer = Static<typeof ConfigurationAnswer>;

/** What the app keeps in local storage while someone is signed in. */
export const SessionRecord = Type.Object({
  token: Type.String({ minLength: 1 }),
  info: UserProfile,
  config: Type.Optional(Configuration),
});
/**
 * A session without `config` is valid, while `token` must not be empty. Because the record
 * outlives a page load, a new required field in UserProfile would make records stored earlier fail
 * this schema.
 */
export type SessionRecord = Static<typeof SessionRecord>;

// ------------------------------------------------------------------ account forms
// Field rules beyond the shapes (letters and digits, the password rule, e-mail form) are the
// functions of ./rules, which the pages and the backend both apply.

export const SignInForm = Type.Object({ username: Type.String(), password: Type.String() });
/**
 * No length bounds apply here, unlike in the registration form: two empty texts fit the shape.
 */
export type SignInForm = Static<typeof SignInForm>;

/**
 * The description is not enforced: the schema checks length alone, and isUserName refuses spaces,
 * signs and the empty text.
 */
const UserName = Type.String({ maxLength: 150, description: 'Letters and digits only' });
/**
 * The limit equals the 254 in isEmailAddress; change both together, or one check refuses what the
 * other accepts.
 */
const Email = Type.String({ maxLength: 254, description: 'An e-mail address' });
/**
 * "abc" passes this schema, as only the upper length is checked; isStrongPassword applies the
 * rest. The special characters are copied by hand from PASSWORD_SPECIALS, so a change there has to
 * be repeated in this text.
 */
const NewPassword = Type.String({
  maxLength: 1024,
  description:
    'At least 6 characters with an upper-case letter, a lower-case letter, a digit and one of #?!@$%^&*-',
});
const Name = Type.String({ maxLength: 100 });

/**
 * The schema cannot express that `confirm` equals `password`; that comparison has to happen
 * outside it. `prenom` and `store_id` must be sent even when there is nothing to say: null passes,
 * a missing key does not.
 */
export const RegistrationForm = Type.Object({
  username: UserName,
  password: NewPassword,
  confirm: Type.String({ maxLength: 1024, description: 'The password again' }),
  email: Email,
  nom: Name,
  prenom: Type.Null({ description: 'The registration page asks for one name only' }),
  store_id: Nullable(RecordId(), { description: 'The current restaurant, when known' }),
});
export type RegistrationForm = Static<typeof RegistrationForm>;

/** The profile screen's form: the profile's fields, edited, plus the new password. */
export const ProfileUpdateForm = Type.Evaluate(
  Type.Intersect([
    Type.Partial(UserProfile),
    Type.Object({
      id: Type.Integer(),
      password: Type.Optional(Nullable(Type.String({ maxLength: 1024, description: 'Empty: unchanged' }))),
      confirm: Type.Optional(Nullable(Type.String({ maxLength: 1024 }))),
    }),
  ]),
);
/**
 * Partial makes every profile field optional, then the second object makes `id` required again,
 * since an intersected property is optional only if it is so on both sides. `{ id: 5 }` is
 * therefore a complete form. Evaluate merges the two into one object schema.
 */
export type ProfileUpdateForm = Static<typeof ProfileUpdateForm>;

export const ProfileUpdateParams = Type.Object({ id: RecordId() });
export type ProfileUpdateParams = Static<typeof ProfileUpdateParams>;

export const ResetRequestForm = Type.Object({ email: Email });
export type ResetRequestForm = Static<typeof ResetRequestForm>;

/**
 * The new password has the same bounds as at registration because both forms share NewPassword. As
 * there, nothing in the schema compares `confirm` with it.
 */
export const NewPasswordForm = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200, description: 'From the link of the reset mail' }),
  password: NewPassword,
  confirm: Type.String({ maxLength: 1024 }),
  email: Email,
});
export type NewPasswordForm = Static<typeof NewPasswordForm>;

export const VerifyEmailParams = Type.Object({
  token: Type.String({ maxLength: 200, description: 'From the link of the confirmation mail' }),
});
export type VerifyEmailParams = Static<typeof VerifyEmailParams>;

/** What registration, confirmation and the two reset steps answer: `data` is the text to show. */
export const AccountAnswer = Type.Object({ success: Type.Literal(true), data: Type.String() });
/**
 * `success` is the literal true, so an answer with `success` false does not match and failures
 * need separate handling.
 */
export type AccountAnswer = Static<typeof AccountAnswer>;

/**
 * Nothing but the success mark is promised, so a caller cannot count on getting the saved profile
 * back.
 */
export const ProfileSaved = Type.Object({ success: Type.Literal(true) });
export type ProfileSaved = Static<typeof ProfileSaved>;
