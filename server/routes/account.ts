/*
 * Serves the account forms as two Fastify plugins: one for registration, e-mail confirmation and
 * password reset, one for the profile. Each handler passes its validated input to the account
 * service and waits for it, so the success answer goes out only when the service has not thrown.
 * Two limits share one database store: the one set in a route's `config`, and a second per e-mail
 * address. The rate limit plugin has to be registered before the routes, because it reads their
 * `config` as they are added.
 */
import rateLimit from '@fastify/rate-limit';
import { databaseRateStore } from '../account/rateLimit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AccountAnswer,
  NewPasswordForm,
  ProfileSaved,
  ProfileUpdateForm,
  ProfileUpdateParams,
  RegistrationForm,
  ResetRequestForm,
  VerifyEmailParams,
} from '../../src/contract';
import { isEmailAddress } from '../../src/contract/rules';
import type { AccountService } from '../account/accounts';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { forbidden, FormError, formFailures, HttpError } from '../http/errors';
import { requestLanguage, said, t, varyOnLanguage } from '../messages';
import { bearerAuth } from '../http/openapi';

const HOUR = 3600_000;
// Reset mails: a few per address an hour, and per caller enough for a household, not for a sweep.
const RESET_PER_EMAIL = 3;
const RESET_PER_CALLER = 20;
const REGISTER_PER_CALLER = 20;

/**
 * Used by the plugin, as `errorResponseBuilder`, and by the per-address check, so both limits
 * refuse with the same 429.
 */
const tooMany = () => new HttpError(429, 'tooManyRequests');

interface AccountRouteOptions extends RouteContext {
  accounts: AccountService;
}

/** The account routes open to visitors: registration, confirmation and password reset. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (app, { accounts }) => {
  // Every answer here is worded in the caller's language.
  app.addHook('onSend', async (_request, reply) => varyOnLanguage(reply));
  // Counted in the database, for every instance on it.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tooMany,
    store: databaseRateStore(app.db, 'account'),
  });
  // `createRateLimit` exists on `app` only after the awaited registration above. The function it
  // returns counts a hit when called; with `global: false` no route runs it by itself.
  const perEmail = app.createRateLimit({
    max: RESET_PER_EMAIL,
    timeWindow: HOUR,
    // Lower-casing puts spellings that differ only in capitals on one counter. The prefix marks
    // these keys as belonging to the reset form.
    keyGenerator: (request) => `reset:${((request.body as ResetRequestForm).email ?? '').toLowerCase()}`,
  });

  async function resetPerEmail(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const limit = await perEmail(request);
    // `isAllowed` is true only for keys on an allow list, so an ordinary request has it false and
    // `isExceeded` decides. With a maximum of 3, three requests in the hour pass and the fourth is
    // refused.
    if (!limit.isAllowed && limit.isExceeded) {
      // The limiter sets no headers when called by hand, so the waiting time is given here.
      reply.header('retry-after', String(limit.ttlInSeconds));
      throw tooMany();
    }
  }

  app.post(
    '/register-customer',
    {
      schema: {
        operationId: 'registerCustomer',
        summary: 'Creates an account, unconfirmed, and mails its confirmation link',
        body: RegistrationForm,
        response: { 200: AccountAnswer, ...formFailures },
      },
      config: { rateLimit: { max: REGISTER_PER_CALLER, timeWindow: HOUR } },
    },
    async (request) => {
      await accounts.register(request.body, requestLanguage(request));
      return { success: true as const, data: t(request, 'registered') };
    },
  );

  app.get(
    '/register/verify/:token',
    {
      schema: {
        operationId: 'verifyRegistration',
        summary: 'Confirms the e-mail address of the account the link was mailed for',
        params: VerifyEmailParams,
        response: { 200: AccountAnswer, ...formFailures },
      },
    },
    async (request) => {
      await accounts.confirmEmail(request.params.token);
      return { success: true as const, data: t(request, 'confirmed') };
    },
  );

  // The caller's limit runs on arrival, while `resetPerEmail` waits for the `preHandler` stage
  // because it needs the parsed body. A caller already over 20 is therefore refused without using
  // up one of the address's three requests.
  app.post(
    '/user/reset',
    {
      schema: {
        operationId: 'requestPasswordReset',
        summary: 'Mails a link to choose a new password, when an account has the address',
        description: 'Answers alike whether or not an account has the address.',
        body: ResetRequestForm,
        response: { 200: AccountAnswer, ...formFailures },
      },
      config: { rateLimit: { max: RESET_PER_CALLER, timeWindow: HOUR } },
      preHandler: resetPerEmail,
    },
    async (request) => {
      // Runs after both limits have counted, so a malformed address uses up a request too.
      if (!isEmailAddress(request.body.email)) throw new FormError({ email: [said('emailForm')] });
      await accounts.requestReset(request.body.email, requestLanguage(request));
      // The same answer for every address of e-mail form: it does not tell who has an account.
      return { success: true as const, data: t(request, 'resetSent') };
    },
  );

  app.post(
    '/user/reset/verify',
    {
      schema: {
        operationId: 'resetPassword',
        summary: 'Sets the new password with the token of a reset link, ending every session',
        body: NewPasswordForm,
        response: { 200: AccountAnswer, ...formFailures },
      },
    },
    async (request) => {
      await accounts.resetPassword(request.body);
      return { success: true as const, data: t(request, 'passwordChanged') };
    },
  );
};

/** The profile form of the signed-in user; registered behind the bearer check. */
export const profileRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  { accounts, settings },
) => {
  app.post(
    '/user/update/:id',
    {
      schema: {
        operationId: 'updateProfile',
        summary: "Saves the caller's profile form; the password only when one is given",
        description:
          'A user name another account holds is answered 409 with `error` "username_taken"; other ' +
          'refused fields are answered 422, each under its own name.',
        security: bearerAuth,
        params: ProfileUpdateParams,
        body: ProfileUpdateForm,
        response: { 200: ProfileSaved, ...formFailures },
      },
      // Someone else's id is refused before the body is even looked at.
      preValidation: async (request) => {
        // Validation has not run yet, so the id is still the raw path text; comparing as strings
        // lets '21' match a numeric 21.
        if (String(request.params.id) !== String(currentUser(request).id)) throw forbidden();
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The id is taken from the signed-in user, not from the path; the check above has already
      // made the two equal.
      await accounts.updateProfile(user.id, request.body, requestOrigin(request, settings), user.tokenHash);
      return { success: true as const };
    },
  );
};
