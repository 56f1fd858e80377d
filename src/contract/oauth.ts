// The OAuth token endpoint (POST /oauth/token): its two grants and its answer.
import Type, { type Static } from 'typebox';

const client = {
  client_id: Type.String({ maxLength: 100 }),
  client_secret: Type.String({ maxLength: 200 }),
};

export const PasswordGrant = Type.Object({
  grant_type: Type.Literal('password'),
  ...client,
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  scope: Type.Optional(Type.String({ maxLength: 200 })),
});
export type PasswordGrant = Static<typeof PasswordGrant>;

export const FacebookGrant = Type.Object({
  grant_type: Type.Literal('facebook_login'),
  fb_token: Type.String({ minLength: 1, maxLength: 4096, description: 'A Facebook access token' }),
  ...client,
});
export type FacebookGrant = Static<typeof FacebookGrant>;

const grantNeeds = (grant: string, required: string[]) => ({
  if: { required: ['grant_type'], properties: { grant_type: { const: grant } } },
  then: { required },
});

/**
 * Either grant, as one object whose `grant_type` decides which fields are required, so that a
 * refusal names the missing fields rather than the grant that did not match.
 */
export const TokenRequest = Type.Object(
  {
    grant_type: Type.Enum(['password', 'facebook_login']),
    ...client,
    username: Type.Optional(PasswordGrant.properties.username),
    password: Type.Optional(PasswordGrant.properties.password),
    fb_token: Type.Optional(FacebookGrant.properties.fb_token),
    scope: PasswordGrant.properties.scope,
  },
  {
    allOf: [grantNeeds('password', ['username', 'password']), grantNeeds('facebook_login', ['fb_token'])],
  },
);
export type TokenRequest = Static<typeof TokenRequest>;

export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Optional(Type.String({ examples: ['Bearer'] })),
  expires_in: Type.Optional(Type.Integer({ description: 'Seconds' })),
  refresh_token: Type.Optional(Type.String()),
});
export type TokenAnswer = Static<typeof TokenAnswer>;
