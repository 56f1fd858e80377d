/*
 * Issues bearer tokens at POST /token for a password or a Facebook access token. A request first
 * spends a sign-in attempt, then has its client id and secret checked, and then goes to one of two
 * lookups that return a user row or throw. The account state is checked on that row before the
 * attempt is given back and a token is stored. That order matters: a throw on the way leaves the
 * attempt spent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenAnswer, TokenRequest } from '../../src/contract';
import {
  hashPassword,
  needsRehash,
  newToken,
  passwordHashForMisses,
  sameSecret,
  sha256,
  verifyPassword,
} from '../account/auth';
import type { RouteContext } from './context';
import { formFailures, HttpError } from '../http/errors';
import { facebookUserId } from '../account/facebook';
import { createSignInLimit } from '../account/rateLimit';
import type { SignInRow } from '../repos/users';

export const oauthRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  const signInLimit = await createSignInLimit(app, {
    perMinute: settings.signinRateLimit,
    // Lower-casing makes "Sara" and "sara" count as one account. A Facebook sign-in has no user
    // name to count by, hence null.
    accountOf: (request) => {
      const body = request.body as TokenRequest;
      return body.grant_type === 'password' ? (body.username ?? '').toLowerCase() : null;
    },
  });

  async function passwordUser(username: string, password: string): Promise<SignInRow> {
    const user = await repos.users.findForSignIn(username);
    // An unknown name is still verified, against a stand-by hash, so it costs a verification too
    // and ends in the same 401 as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? (await passwordHashForMisses()));
    if (!user || !matches) throw new HttpError(401, 'wrongCredentials', 'invalid_grant');
    // Hashes made at an older cost are made again now that the password is at hand.
    if (needsRehash(user.password_hash))
      await repos.users.setPasswordHash(user.id, await hashPassword(password));
    return user;
  }

  async function facebookUser(fbToken: string): Promise<SignInRow> {
    if (!settings.facebookVerifyUrl) {
      throw new HttpError(400, 'facebookOff', 'unsupported_grant_type');
    }
    const user = await repos.users.findByFacebookId(
      await facebookUserId(settings.facebookVerifyUrl, fbToken),
    );
    if (!user) throw new HttpError(401, 'facebookUnlinked', 'invalid_grant');
    return user;
  }

  const schema = {
    operationId: 'issueToken',
    summary: 'Signs in: a bearer token for a password or a Facebook access token',
    body: TokenRequest,
    response: { 200: TokenAnswer, ...formFailures },
  };

  app.post('/token', { schema }, async (request, reply) => {
    const body = request.body;
    // A null means the attempt may go on; a number is the wait sent back in retry-after.
    const wait = await signInLimit.take(request);
    if (wait !== null) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'tooManySignIns', 'slow_down');
    }

    if (
      !sameSecret(body.client_id, settings.oauthClientId) ||
      !sameSecret(body.client_secret, settings.oauthClientSecret)
    ) {
      throw new HttpError(401, 'wrongClient', 'invalid_client');
    }

    const user =
      body.grant_type === 'password'
        ? await passwordUser(body.username ?? '', body.password ?? '')
        : await facebookUser(body.fb_token ?? '');
    // An account still waiting for its e-mail confirmation signs in (the app then asks for the
    // confirmation); one switched off after confirming does not.
    if (user.status !== 1 && user.verified === 1) {
      throw new HttpError(403, 'accountDisabled', 'access_denied');
    }
    // Reached only once the credentials and the account state have passed, so successful sign-ins
    // do not use up the limit.
    await signInLimit.refund(request);

    const token = newToken();
    // The table gets the hash alone; the plain token exists just in this answer and cannot be read
    // back later.
    await repos.tokens.issue(user.id, sha256(token), settings.tokenTtlSeconds);
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'Bearer', expires_in: settings.tokenTtlSeconds };
  });
};
