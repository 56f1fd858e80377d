/*
 * Serves a signed-in user's customer records: reading one, rating through one and creating one.
 * Fastify checks each request against its schema first; the handler then takes the caller from
 * `currentUser` and lets that id, not one from the request, decide whose record is touched.
 * Storage is left to `repos`, and refusals are thrown as errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CustomerRegistration,
  CustomerSaved,
  CustomerStatusAnswer,
  CustomerStatusParams,
  RatingForm,
} from '../../src/contract';
import { currentUser } from '../account/auth';
import type { RouteContext } from './context';
import { failures, forbidden, FormError, formFailures, HttpError, notFound } from '../http/errors';
import { cleanText } from '../account/names';
import { said } from '../messages';
import { bearerAuth } from '../http/openapi';

export const customerRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos }) => {
  app.get(
    '/customer/status/:id/:org',
    {
      schema: {
        operationId: 'getCustomerStatus',
        summary: "The caller's customer record at a restaurant, or null",
        security: bearerAuth,
        params: CustomerStatusParams,
        response: { 200: CustomerStatusAnswer, ...failures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The id in the path must be the caller's own; it selects nothing else.
      if (request.params.id !== user.id) throw forbidden();
      // The store is not checked, so an unknown one gives null just like one where the caller has
      // no record.
      return { data: await repos.customers.find(user.id, request.params.org) };
    },
  );

  app.post(
    '/customer/rating',
    {
      schema: {
        operationId: 'rateStore',
        summary: "Rates the restaurant on one of the caller's customer records",
        security: bearerAuth,
        body: RatingForm,
        response: { 200: CustomerSaved, ...formFailures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const record = await repos.customers.byUid(request.body.id);
      // The order decides the answer: 404 for an unknown uid, then 403 for someone else's record,
      // then 403 with its own message for a blocked customer.
      if (!record) throw notFound('notFound.customer');
      if (record.person_id !== user.id) throw forbidden();
      if (record.status === 0) throw new HttpError(403, 'blockedCannotRate');
      // The default covers only a rating left out; an explicit null passes through as null. A
      // comment left out is saved as empty text.
      const { rating = null, comment } = request.body.meta;
      return {
        success: true as const,
        data: await repos.customers.setMeta(record.id, { rating, comment: cleanText(comment ?? '') }),
      };
    },
  );

  // The app sends its whole customer form; only the store matters, the person is always the caller.
  app.post(
    '/customer',
    {
      schema: {
        operationId: 'registerAsCustomer',
        summary: 'Registers the caller as a customer of a restaurant (once)',
        security: bearerAuth,
        body: CustomerRegistration,
        response: { 200: CustomerSaved, 201: CustomerSaved, ...formFailures },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // This must run before `register`, so that an unknown store gives a 422 under `store_id` and
      // no record is created.
      if (!(await repos.stores.exists(request.body.store_id)))
        throw new FormError({ store_id: [said('unknownStore')] });
      const { record, created } = await repos.customers.register(user.id, request.body.store_id);
      // `created` is false when the caller already had a record there, which is then returned
      // unchanged.
      reply.code(created ? 201 : 200);
      return { success: true as const, data: record };
    },
  );
};
