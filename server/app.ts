import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { createAccountService, type AccountService } from './account/accounts';
import { requireUser } from './account/auth';
import type { Repos } from './repos';
import type { RouteContext } from './routes/context';
import { publicOrigin } from './http/origin';
import { openDatabase, type Db } from './db/database';
import { seedDatabase } from './db/seed';
import { createFastify } from './http/fastify';
import type { LogDestination } from './http/logging';
import {
  createMailer,
  outboxTransport,
  smtpTransport,
  type Mailer,
  type MailTransport,
} from './account/mail';
import { installOpenApi } from './http/openapi';
import { createAccountTokenRepo } from './repos/accountTokens';
import { createBenchRepo } from './repos/benches';
import { createCustomerRepo } from './repos/customers';
import { createMenuRepo } from './repos/menus';
import { createOpenOrdersQuery } from './repos/openOrders';
import { createOrderRepo } from './repos/orders';
import { createPersonRepo } from './repos/persons';
import { createStaffRepo } from './repos/staff';
import { createStoreRepo } from './repos/stores';
import { createTokenRepo } from './repos/tokens';
import { createUploadRepo } from './repos/uploads';
import { createUserRepo, fillUserNameKeys } from './repos/users';
import { loadResizer, type Resizer } from './images/resizer';
import { accountRoutes, profileRoutes } from './routes/account';
import { counterRoutes } from './routes/counter';
import { customerRoutes } from './routes/customers';
import { followUpRoutes } from './routes/followUp';
import { imageRoutes } from './routes/images';
import { menuRoutes } from './routes/menus';
import { oauthRoutes } from './routes/oauth';
import { orderRoutes } from './routes/orders';
import { personRoutes } from './routes/persons';
import { siteRoutes } from './routes/site';
import { storeRoutes } from './routes/stores';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/user';
import { installSecurity } from './http/security';
import type { ServerSettings } from './settings';
import { sweepRateHits } from './account/rateLimit';
import {
  createLease,
  sweepRegularly,
  sweepUploads,
  sweepUploadsRegularly,
  TOKEN_SWEEP_MS,
  UPLOAD_SWEEP_MS,
} from './account/sweep';
import { createUploadStore } from './images/uploads';

/**
 * The database: a SQLite file (created and migrated when missing) that the server opens and closes
 * with itself, or a connection that its caller opened and closes.
 */
export type DatabaseSource = { databasePath: string; db?: never } | { db: Db; databasePath?: never };

export type BuildOptions = DatabaseSource & {
  settings: ServerSettings;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Built app to serve (its index.html must exist), or nothing. */
  staticDir?: string | null;
  /** Request and error logging, to the standard output or the given destination; off in tests. */
  logger?: boolean | LogDestination;
  /** Clock for token expiry. */
  now?: () => number;
  /** Where mail goes; by default SMTP when SMTP_URL is set, else the outbox folder. */
  mailTransport?: MailTransport;
  /** Picture scaling; by default sharp when installed. */
  resizer?: Resizer;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    mailer: Mailer;
    accounts: AccountService;
    /** Waits for the clean-up run under way, if any. */
    sweeping: () => Promise<void>;
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const owned = options.db === undefined;
  const db = options.db ?? openDatabase(options.databasePath);

  try {
    if (options.seed) await seedDatabase(db, settings.demoPassword, now(), settings.seedExtraItems);
    await fillUserNameKeys(db);

    const app = createFastify(settings, { logger: options.logger });
    app.decorate('db', db);
    app.decorateRequest('authUser', null);
    if (owned) app.addHook('onClose', () => db.close());
    await installSecurity(app, { settings, staticDir: options.staticDir ?? null });
    await installOpenApi(app, publicOrigin(settings));

    const stores = createStoreRepo(db);
    const repos: Repos = {
      stores,
      users: createUserRepo(db, now),
      persons: createPersonRepo(db, now),
      customers: createCustomerRepo(db, now),
      tokens: createTokenRepo(db, now),
      menus: createMenuRepo(db, now),
      orders: createOrderRepo(db, now),
      openOrders: createOpenOrdersQuery(db),
      staff: createStaffRepo(db, stores),
      benches: createBenchRepo(db),
    };
    const context: RouteContext = { settings, repos, now };
    const sweeping = sweepRegularly(
      app,
      [
        () => repos.tokens.sweepExpired(),
        () => repos.users.removeExpiredPending(settings.registrationTtlSeconds * 1000),
        () => sweepRateHits(db, Date.now()),
      ],
      TOKEN_SWEEP_MS,
      createLease(db, 'sweep', TOKEN_SWEEP_MS, now),
    );
    app.decorate('sweeping', sweeping);

    const mailTransport =
      options.mailTransport ??
      (settings.smtpUrl
        ? smtpTransport(settings.smtpUrl)
        : outboxTransport(join(settings.dataDir, 'outbox'), now));
    const mailer = createMailer(mailTransport, settings.mailFrom, app.log);
    const accountTokens = createAccountTokenRepo(db, now);
    const accounts = createAccountService({ db, repos, accountTokens, mailer, settings });
    app.decorate('mailer', mailer);
    app.decorate('accounts', accounts);
    const uploads = createUploadStore(join(settings.dataDir, 'uploads'), now);
    const uploadRepo = createUploadRepo(
      db,
      { bytesPerHour: settings.uploadBytesPerHour, quotaBytes: settings.uploadQuotaBytes },
      now,
    );
    const resizer = options.resizer ?? (await loadResizer());

    await app.register(oauthRoutes, { ...context, prefix: '/oauth' });
    await app.register(
      async (api) => {
        await api.register(storeRoutes, context);
        await api.register(menuRoutes, context);
        await api.register(accountRoutes, { ...context, accounts });
        await api.register(async (secured) => {
          secured.addHook('onRequest', requireUser(repos.tokens));
          await secured.register(userRoutes, context);
          await secured.register(profileRoutes, { ...context, accounts });
          await secured.register(personRoutes, context);
          await secured.register(customerRoutes, context);
          await secured.register(orderRoutes, context);
          await secured.register(followUpRoutes, context);
          await secured.register(counterRoutes, context);
        });
      },
      { prefix: '/api' },
    );
    await app.register(imageRoutes, { uploads, resizer });
    await app.register(uploadRoutes, { settings, uploads, uploadRepo, resizer });
    sweepUploadsRegularly(
      app,
      () => sweepUploads(uploadRepo, uploads, resizer, now()),
      UPLOAD_SWEEP_MS,
      createLease(db, 'uploads sweep', UPLOAD_SWEEP_MS, now),
    );
    await app.register(siteRoutes, { settings, db, staticDir: options.staticDir ?? null });

    return app;
  } catch (error) {
    if (owned) await db.close();
    throw error;
  }
}
