import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenAnswer, TokenRequest } from '../../src/contract';
import { newToken, passwordHashForMisses, sameSecret, sha256, verifyPassword } from '../auth';
import type { RouteContext } from '../context';
import { formFailures, HttpError } from '../errors';
import { facebookUserId } from '../facebook';
import { createRateLimiter } from '../rateLimit';
import type { SignInRow } from '../repos/users';

const WRONG_CREDENTIALS = 'Wrong user name or password';
const WINDOW_MS = 60_000;

export const oauthRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings, now }) => {
  // One budget per address and user name, and a wider one per address against name spraying.
  const perUser = createRateLimiter(settings.signinRateLimit, WINDOW_MS, now);
  const perAddress = createRateLimiter(settings.signinRateLimit * 5, WINDOW_MS, now);

  async function passwordUser(username: string, password: string): Promise<SignInRow> {
    const user = repos.users.findForSignIn(username);
    const matches = await verifyPassword(password, user?.password_hash ?? (await passwordHashForMisses()));
    if (!user || !matches) throw new HttpError(401, WRONG_CREDENTIALS, 'invalid_grant');
    return user;
  }

  async function facebookUser(fbToken: string): Promise<SignInRow> {
    if (!settings.facebookVerifyUrl) {
      throw new HttpError(400, 'Facebook sign-in is not enabled on this server', 'unsupported_grant_type');
    }
    const user = repos.users.findByFacebookId(await facebookUserId(settings.facebookVerifyUrl, fbToken));
    if (!user) throw new HttpError(401, 'No account is linked to this Facebook account', 'invalid_grant');
    return user;
  }

  const schema = {
    summary: 'Signs in: a bearer token for a password or a Facebook access token',
    body: TokenRequest,
    response: { 200: TokenAnswer, ...formFailures },
  };

  app.post('/token', { schema }, async (request, reply) => {
    const body = request.body;
    const who = body.grant_type === 'password' ? (body.username ?? '').toLowerCase() : '#facebook';
    const limits = [perUser.hit(`${request.ip}|${who}`), perAddress.hit(request.ip)];
    const blocked = limits.find((limit) => !limit.allowed);
    if (blocked) {
      reply.header('retry-after', String(blocked.retryAfterSeconds));
      throw new HttpError(429, 'Too many sign-in attempts; try again in a minute', 'slow_down');
    }

    if (
      !sameSecret(body.client_id, settings.oauthClientId) ||
      !sameSecret(body.client_secret, settings.oauthClientSecret)
    ) {
      throw new HttpError(401, 'Unknown client or wrong client secret', 'invalid_client');
    }

    const user =
      body.grant_type === 'password'
        ? await passwordUser(body.username ?? '', body.password ?? '')
        : await facebookUser(body.fb_token ?? '');
    if (user.status !== 1) throw new HttpError(403, 'This account is disabled', 'access_denied');

    const token = newToken();
    repos.tokens.issue(user.id, sha256(token), settings.tokenTtlSeconds);
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'Bearer', expires_in: settings.tokenTtlSeconds };
  });
};
