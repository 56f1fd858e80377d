// The two failure bodies: `{ message }` for every failure, and 422 `{ field: [messages] }` for a
// refused form.
import Type, { type Static } from 'typebox';

export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    error: Type.Optional(Type.String({ description: 'Stable code: the OAuth error, or "username_taken"' })),
  },
  { description: 'A failure, in words meant for the caller' },
);
export type ErrorBody = Static<typeof ErrorBody>;

export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()), {
  description: 'A refused form: each bad field, named by its dotted path, with its messages',
  examples: [{ 'gps.latitude': ['must be between -90 and 90'] }],
});
export type FieldErrors = Static<typeof FieldErrors>;
