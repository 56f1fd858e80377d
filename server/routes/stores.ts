import type { FastifyPluginAsync } from 'fastify';
import { requestOrigin, type RouteContext } from '../context';
import { notFound } from '../errors';
import type { DataAnswer, Store } from '../types';

const keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const uidParams = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Public: the app loads its restaurant before anyone signs in. */
export const storeRoutes: FastifyPluginAsync<RouteContext> = async (app, { repos, settings }) => {
  app.get<{ Params: { key: string } }>('/org/:key', { schema: { params: keyParams } }, async (request) => {
    const store = repos.stores.byCode(request.params.key, requestOrigin(request, settings));
    if (!store) throw notFound('Store');
    return { data: store } satisfies DataAnswer<Store>;
  });

  app.get<{ Params: { uid: string } }>(
    '/store/view/:uid',
    { schema: { params: uidParams } },
    async (request) => {
      const store = repos.stores.byUid(request.params.uid, requestOrigin(request, settings));
      if (!store) throw notFound('Store');
      return { data: store } satisfies DataAnswer<Store>;
    },
  );
};
