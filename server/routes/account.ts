import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { isEmailAddress } from '../../src/contract/rules';
import { ANSWERS, MESSAGES, type AccountService } from '../accounts';
import { currentUser } from '../auth';
import { requestOrigin, type RouteContext } from '../context';
import { forbidden, FormError, HttpError } from '../errors';

// Kept as ["string", "null"] rather than anyOf: Ajv then neither coerces null nor reports each branch.
const nullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

export const RegistrationBody = Type.Object({
  username: Type.String({ maxLength: 150 }),
  password: Type.String({ maxLength: 1024 }),
  confirm: Type.String({ maxLength: 1024 }),
  email: Type.String({ maxLength: 254 }),
  nom: Type.String({ maxLength: 100 }),
  prenom: Type.Optional(nullableText(100)),
  store_id: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 })),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

export const ResetRequestBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
export type ResetRequestBody = Static<typeof ResetRequestBody>;

export const NewPasswordBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  confirm: Type.String({ maxLength: 1024 }),
});
export type NewPasswordBody = Static<typeof NewPasswordBody>;

/** The profile screen sends the whole profile; only these fields are read, the rest is ignored. */
export const ProfileBody = Type.Object(
  {
    username: Type.String({ maxLength: 150 }),
    nom: Type.String({ maxLength: 100 }),
    prenom: Type.Optional(nullableText(100)),
    gsm: Type.String({ maxLength: 20 }),
    birthdate: Type.Optional(nullableText(10)),
    sexe: Type.Enum(['M', 'F']),
    photo: Type.Optional(nullableText(500)),
    password: Type.Optional(nullableText(1024)),
    confirm: Type.Optional(nullableText(1024)),
  },
  { additionalProperties: true },
);
export type ProfileBody = Static<typeof ProfileBody>;

const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** Answers of the account calls: the app shows `data`. */
export interface AccountAnswer {
  success: true;
  data: string;
}

const HOUR = 3600_000;
// Reset mails: a few per address an hour, and per caller enough for a household, not for a sweep.
const RESET_PER_EMAIL = 3;
const RESET_PER_CALLER = 20;
const REGISTER_PER_CALLER = 20;

/** The path with the token of a mailed link (/register/verify/<token>) hidden, for the log. */
export function maskTokenPaths(url: string): string {
  return url.replace(/(\/verify\/)[^/?#]+/g, '$1[hidden]');
}

const tooMany = () => new HttpError(429, 'Too many requests; please try again later');

interface AccountRouteOptions extends RouteContext {
  accounts: AccountService;
}

/** The account routes open to visitors: registration, confirmation and password reset. */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, { accounts }) => {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooMany });
  const perEmail = app.createRateLimit({
    max: RESET_PER_EMAIL,
    timeWindow: HOUR,
    keyGenerator: (request) => `reset:${((request.body as ResetRequestBody).email ?? '').toLowerCase()}`,
  });

  async function resetPerEmail(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const limit = await perEmail(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(limit.ttlInSeconds));
      throw tooMany();
    }
  }

  // Personal answers: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: RegistrationBody }>(
    '/register-customer',
    {
      schema: { body: RegistrationBody },
      config: { rateLimit: { max: REGISTER_PER_CALLER, timeWindow: HOUR } },
    },
    async (request, reply): Promise<AccountAnswer> => {
      await accounts.register(request.body);
      reply.code(201);
      return { success: true, data: ANSWERS.registered };
    },
  );

  app.get<{ Params: Static<typeof TokenParams> }>(
    '/register/verify/:token',
    { schema: { params: TokenParams } },
    async (request): Promise<AccountAnswer> => {
      accounts.confirmEmail(request.params.token);
      return { success: true, data: ANSWERS.confirmed };
    },
  );

  app.post<{ Body: ResetRequestBody }>(
    '/user/reset',
    {
      schema: { body: ResetRequestBody },
      config: { rateLimit: { max: RESET_PER_CALLER, timeWindow: HOUR } },
      preHandler: resetPerEmail,
    },
    async (request): Promise<AccountAnswer> => {
      if (!isEmailAddress(request.body.email)) throw new FormError({ email: [MESSAGES.emailForm] });
      accounts.requestReset(request.body.email);
      // The same answer for every address of e-mail form: it does not tell who has an account.
      return { success: true, data: ANSWERS.resetSent };
    },
  );

  app.post<{ Body: NewPasswordBody }>(
    '/user/reset/verify',
    { schema: { body: NewPasswordBody } },
    async (request): Promise<AccountAnswer> => {
      await accounts.resetPassword(request.body);
      return { success: true, data: ANSWERS.passwordChanged };
    },
  );
};

/** The profile form of the signed-in user; registered behind the bearer check. */
export const profileRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, { accounts, settings }) => {
  app.post<{ Params: Static<typeof IdParams>; Body: ProfileBody }>(
    '/user/update/:id',
    {
      schema: { params: IdParams, body: ProfileBody },
      // Someone else's id is refused before the body is even looked at.
      preValidation: async (request: FastifyRequest<{ Params: { id: unknown } }>) => {
        if (String(request.params.id) !== String(currentUser(request).id)) throw forbidden();
      },
    },
    async (request, reply): Promise<{ success: true }> => {
      const user = currentUser(request);
      await accounts.updateProfile(user.id, request.body, requestOrigin(request, settings));
      reply.header('cache-control', 'no-store');
      return { success: true };
    },
  );
};
