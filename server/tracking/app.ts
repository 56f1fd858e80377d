// The courier-tracking service: its own small server on its own port, on the backend's database
// connection (one per process) and its bearer tokens. It follows deliveries, simulates their
// couriers (moving them on by itself), pushes their changes live and takes the customers' ratings
// of them.
import helmet from '@fastify/helmet';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  DeliveryEvent,
  DeliveryRated,
  DeliveryRatingRequest,
  LiveQuery,
  TrackingResult,
  TrackParams,
} from '../../src/contract';
import { currentUser, requireUser } from '../account/auth';
import { publicOrigin, trackingOrigin } from '../http/origin';
import { sqlDate, type Db } from '../db/database';
import { createLease, sweepRegularly } from '../account/sweep';
import { failures, FormError, formFailures, HttpError, notFound, validationFields } from '../http/errors';
import { createFastify } from '../http/fastify';
import { addHealthRoute } from '../http/health';
import { cleanText } from '../account/names';
import type { LogDestination } from '../http/logging';
import { bearerAuth, installOpenApi } from '../http/openapi';
import { createTokenRepo } from '../repos/tokens';
import type { ServerSettings } from '../settings';
import { createDeliveryRepo, type DeliveryRepo } from './deliveries';
import { createLiveHub, MAX_AGE_MS, PING_MS, type LiveHub } from './live';
import { timingFor } from './simulation';

declare module 'fastify' {
  interface FastifyInstance {
    /** The tracking service's live push. */
    liveHub: LiveHub;
  }
}

export interface TrackingOptions {
  /** The backend's connection, which its owner closes. */
  db: Db;
  /**
   * Shared with the backend: the app's public origin, the one allowed to read answers, is derived
   * from it, as is the couriers' pace.
   */
  settings: ServerSettings;
  /**
   * True logs to the default destination, a destination logs there, and false or nothing turns
   * logging off.
   */
  logger?: boolean | LogDestination;
  /** Clock of the simulation and of token expiry. */
  now?: () => number;
}

// Deliveries the background sweep writes down per run, at most.
const SWEEP_BATCH = 500;

// A finished delivery may be rated from the day it was made until seven days later.
const RATING_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The first moment a delivery may have been made and still be rated. */
function ratingWindowStart(now: number): string {
  // Rounds down to midnight UTC, so the time of day does not count: at noon on 1 May the window
  // starts at 24 April 00:00:00.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return sqlDate(today - RATING_DAYS * DAY_MS);
}

/**
 * The app calls from its own origin, a different port: that origin alone may read the answers, with
 * the bearer header. Preflights are answered here, before any route.
 */
function allowAppOrigin(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    if (request.headers.origin !== origin) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Accept-Language')
        .header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}

const trackingRoutes: FastifyPluginAsyncTypebox<{
  deliveries: DeliveryRepo;
  settings: ServerSettings;
  live: LiveHub;
  now: () => number;
}> = async (app, { deliveries, settings, live, now }) => {
  const origin = publicOrigin(settings);

  app.get(
    '/track/yumora-:uid',
    {
      schema: {
        operationId: 'getTracking',
        summary: "The delivery of one of the caller's orders, where its courier is now",
        description: 'Empty `data` when the service knows no delivery of the caller for that order.',
        security: bearerAuth,
        params: TrackParams,
        response: { 200: TrackingResult, ...failures },
      },
    },
    async (request) => {
      const row = await deliveries.forOrder(request.params.uid, currentUser(request).id);
      return { data: row ? deliveries.toRecord(await deliveries.settle(row), origin) : null };
    },
  );

  app.get(
    '/live',
    {
      schema: {
        operationId: 'followDeliveries',
        summary: "Pushes the changes of the deliveries of some of the caller's orders",
        description:
          'Server-sent events (read with `fetch`, so that the token goes in the `Authorization` header). ' +
          '`event: delivery` with `data` a `DeliveryEvent`: one at once for each listed order of the ' +
          'caller that has a delivery (other orders give nothing at all), then one each time its status ' +
          'or courier position changes. ' +
          `A \`: ping\` comment every ${PING_MS / 1000} s. ` +
          '`event: end` with `data: {}` once none of the followed deliveries can change any more, then ' +
          `the stream closes; it also closes after ${MAX_AGE_MS / 60_000} minutes and on shutdown, ` +
          'when the caller opens it again. ' +
          `At most ${settings.liveStreamsPerToken} streams per token (429 beyond) and ` +
          `${settings.liveStreamsMax} in all (503 beyond). A service without this route answers 404.`,
        security: bearerAuth,
        querystring: LiveQuery,
        response: {
          200: {
            description: "The event stream; each `delivery` event's data is a DeliveryEvent",
            content: { 'text/event-stream': { schema: DeliveryEvent } },
          },
          ...formFailures,
        },
      },
      // A bad list is a form error, as on the other routes of the service.
      attachValidation: true,
      // A HEAD would open a stream too.
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      if (request.validationError) {
        throw new FormError(validationFields(request.validationError.validation));
      }
      const user = currentUser(request);
      const slot = live.reserve(user.tokenHash);
      const body = new PassThrough();
      try {
        const uids = [...new Set(request.query.orders.split(','))];
        const rows = await deliveries.forOrders(uids, user.id);
        // Written down before the first event, so that the order says the same.
        for (const followed of rows) followed.row = await deliveries.settle(followed.row);
        slot.open(rows, body, reply.raw);
      } catch (error) {
        slot.release();
        throw error;
      }
      return (
        reply
          .header('content-type', 'text/event-stream; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('x-accel-buffering', 'no')
          // The schema describes each event's data; what goes out is their stream.
          .send(body as never)
      );
    },
  );

  app.post(
    '/setrating',
    {
      schema: {
        operationId: 'rateDelivery',
        summary: "Rates the courier of one of the caller's finished deliveries",
        description: 'Open from the delivery until seven days after the day it was made.',
        security: bearerAuth,
        body: DeliveryRatingRequest,
        response: { 200: DeliveryRated, ...formFailures },
      },
    },
    async (request) => {
      const { id, meta } = request.body;
      const found = await deliveries.owned(id, currentUser(request).id);
      if (!found) throw notFound('notFound.delivery');
      const row = await deliveries.settle(found);
      if (row.status !== 1) throw new HttpError(409, 'deliveryNotFinished');
      if (row.created_at < ratingWindowStart(now())) {
        throw new HttpError(409, 'ratingClosed');
      }
      const comment = typeof meta.comment === 'string' ? cleanText(meta.comment) : null;
      const rated = await deliveries.rate(row, meta.rating ?? null, comment);
      return { success: true as const, data: deliveries.toRecord(rated, origin) };
    },
  );
};

export async function buildTrackingServer(options: TrackingOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const now = options.now ?? Date.now;

  const app = createFastify(settings, { logger: options.logger });
  allowAppOrigin(app, publicOrigin(settings));
  // Answers are JSON for scripts of the app's origin: nothing to render, frame or cache.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: trackingOrigin(settings).startsWith('https:') ? { maxAge: 15_552_000 } : false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  await installOpenApi(app, trackingOrigin(settings), {
    title: 'Yumora courier tracking',
    description:
      "Deliveries of the caller's orders, their couriers' positions, and the couriers' ratings. " +
      'Error texts follow Accept-Language: fr, en or ar, French when it names none of them.',
  });

  const tokens = createTokenRepo(db, now);
  const deliveries = createDeliveryRepo(db, timingFor(settings.courierTripSeconds), now);
  const live = createLiveHub({
    deliveries,
    origin: publicOrigin(settings),
    stepMs: settings.courierStepMs,
    perToken: settings.liveStreamsPerToken,
    max: settings.liveStreamsMax,
    log: app.log,
    // Within the silence a connection is allowed, or the server itself would cut the stream.
    pingMs: Math.min(PING_MS, Math.floor(settings.connectionTimeoutMs / 2)),
  });
  app.decorate('liveHub', live);
  // Before the server waits for the requests under way: an open stream is one of them.
  app.addHook('preClose', async () => live.close());
  await app.register(
    async (api) => {
      api.addHook('onRequest', requireUser(tokens));
      await api.register(trackingRoutes, { deliveries, settings, live, now });
    },
    { prefix: '/api' },
  );
  // The simulated couriers move on by themselves, watched or not: the orders list and the home see
  // an order trackable, then complete, in time. One instance of a database does it at a time.
  const sweepMs = Math.max(settings.courierStepMs, 2_000);
  sweepRegularly(
    app,
    [
      async () => {
        for (const row of await deliveries.moved(SWEEP_BATCH)) await deliveries.settle(row);
      },
    ],
    sweepMs,
    createLease(db, 'deliveries sweep', 3 * sweepMs, now),
  );
  addHealthRoute(app, () => db.get('SELECT 1'));
  return app;
}
