import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import type { RouteContext } from '../context';
import { forbidden, FormError, HttpError, notFound } from '../errors';
import type { CustomerStatus, DataAnswer, SavedAnswer } from '../types';

const statusParams = {
  type: 'object',
  required: ['id', 'org'],
  properties: { id: { type: 'integer', minimum: 1 }, org: { type: 'integer', minimum: 1 } },
} as const;

const ratingBody = {
  type: 'object',
  required: ['id', 'meta'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    meta: {
      type: 'object',
      properties: {
        // null: no stars picked yet, which the status dialog may send.
        rating: { type: ['integer', 'null'], minimum: 0, maximum: 5 },
        comment: { type: ['string', 'null'], maxLength: 40 },
      },
    },
  },
} as const;

interface RatingBody {
  id: string;
  meta: { rating?: number | null; comment?: string | null };
}

// The app sends its whole customer form; only the store matters, the person is always the caller.
const registrationBody = {
  type: 'object',
  required: ['store_id'],
  properties: { store_id: { type: 'integer', minimum: 1 } },
} as const;

export const customerRoutes: FastifyPluginAsync<RouteContext> = async (app, { repos }) => {
  app.get<{ Params: { id: number; org: number } }>(
    '/customer/status/:id/:org',
    { schema: { params: statusParams } },
    async (request): Promise<DataAnswer<CustomerStatus | null>> => {
      const user = currentUser(request);
      if (request.params.id !== user.id) throw forbidden();
      return { data: repos.customers.find(user.id, request.params.org) };
    },
  );

  app.post<{ Body: RatingBody }>(
    '/customer/rating',
    { schema: { body: ratingBody } },
    async (request): Promise<SavedAnswer<CustomerStatus>> => {
      const user = currentUser(request);
      const record = repos.customers.byUid(request.body.id);
      if (!record) throw notFound('Customer');
      if (record.person_id !== user.id) throw forbidden();
      if (record.status === 0) throw new HttpError(403, 'A blocked customer cannot rate this restaurant');
      const { rating = null, comment } = request.body.meta;
      return { success: true, data: repos.customers.setMeta(record.id, { rating, comment: comment ?? '' }) };
    },
  );

  app.post<{ Body: { store_id: number } }>(
    '/customer',
    { schema: { body: registrationBody } },
    async (request, reply): Promise<SavedAnswer<CustomerStatus>> => {
      const user = currentUser(request);
      if (!repos.stores.exists(request.body.store_id)) throw new FormError({ store_id: ['unknown store'] });
      const { record, created } = repos.customers.register(user.id, request.body.store_id);
      reply.code(created ? 201 : 200);
      return { success: true, data: record };
    },
  );
};
