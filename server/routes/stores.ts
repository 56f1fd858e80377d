/*
 * Finds one restaurant by its code or by its uid and answers it under `data`. The two routes work
 * alike: the schema checks the parameter, the repository looks the store up, and a lookup that
 * finds nothing becomes a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StoreAnswer, StoreKeyParams, StoreUidParams } from '../../src/contract';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, notFound } from '../http/errors';

/** Public: the app loads its restaurant before anyone signs in. */
export const storeRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.get(
    '/org/:key',
    {
      schema: {
        operationId: 'getStoreByKey',
        summary: 'The restaurant of a store key',
        params: StoreKeyParams,
        response: { 200: StoreAnswer, ...failures },
      },
    },
    async (request) => {
      // The key from the address is the store's code, not its numeric id. The origin goes along
      // for the addresses in the answer.
      const store = await repos.stores.byCode(request.params.key, requestOrigin(request, settings));
      if (!store) throw notFound('notFound.store');
      return { data: store };
    },
  );

  app.get(
    '/store/view/:uid',
    {
      schema: {
        operationId: 'getStoreByUid',
        summary: 'The restaurant of a public key',
        params: StoreUidParams,
        response: { 200: StoreAnswer, ...failures },
      },
    },
    async (request) => {
      // This is the `uid` found in a store's own data, which the route above also answers.
      const store = await repos.stores.byUid(request.params.uid, requestOrigin(request, settings));
      if (!store) throw notFound('notFound.store');
      return { data: store };
    },
  );
};
