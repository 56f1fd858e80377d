import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategoryList, CategoryListQuery, MenuItemList, MenuListQuery, type Page } from '../../src/contract';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, HttpError } from '../http/errors';
import { said } from '../messages';
import { matchesTag } from '../repos/menuCopies';
import Type from 'typebox';

const META_FILTERS = new Set(['online']);

/** The members of a meta filter such as `"online":1`; only the online flag can be asked for. */
export function parseMetaFilter(text: string | undefined): { online?: number } {
  if (text === undefined || text.trim() === '') return {};
  let members: unknown;
  try {
    members = JSON.parse(`{${text}}`);
  } catch {
    throw new HttpError(400, 'metaJson');
  }
  const entries = Object.entries(members as Record<string, unknown>);
  for (const [key, value] of entries) {
    if (!META_FILTERS.has(key)) throw new HttpError(400, said('metaUnknown', { key }));
    if (value !== 0 && value !== 1) throw new HttpError(400, 'metaOnline');
  }
  return Object.fromEntries(entries) as { online?: number };
}

const EMPTY: Page<never> = { data: [], total: 0 };

const COPY_HEADERS = {
  etag: Type.String({ description: 'Names this version of the menu; send it back in If-None-Match' }),
  'cache-control': Type.String({ description: 'no-cache: the menu may change, ask again each time' }),
};

/** Public: the menu is browsed before signing in. Only items marked online are ever listed. */
export const menuRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.get(
    '/clist',
    {
      schema: {
        operationId: 'listCategories',
        summary: "A restaurant's menu categories",
        querystring: CategoryListQuery,
        response: { 200: CategoryList, ...failures },
      },
    },
    async (request) => repos.menus.categories(request.query.store_id, request.query.page),
  );

  app.get(
    '/mlist',
    {
      schema: {
        operationId: 'listMenuItems',
        summary: "A restaurant's menu items that customers may order",
        querystring: MenuListQuery,
        response: {
          200: { ...MenuItemList, headers: COPY_HEADERS },
          304: Type.Null({
            description: 'The copy the caller holds is still the menu',
            headers: COPY_HEADERS,
          }),
          ...failures,
        },
      },
    },
    async (request, reply) => {
      const { page, store_id, meta } = request.query;
      // Offline items never leave the server, so asking for them finds nothing.
      if (parseMetaFilter(meta).online === 0) return page === 'all' ? [] : EMPTY;
      const origin = requestOrigin(request, settings);
      // Serialised once per store, page and picture origin: the answer is the same for every caller.
      const copy = await repos.menus.copies.get(store_id, `${page} ${origin}`, async () =>
        String(reply.serialize(await repos.menus.onlineItems(store_id, page, origin))),
      );
      reply.header('etag', copy.etag).header('cache-control', 'no-cache');
      if (matchesTag(request.headers['if-none-match'], copy.etag)) return reply.code(304).send(null);
      // Bytes this route's own serialiser wrote: sent as they are.
      return reply.type('application/json; charset=utf-8').send(copy.body as never);
    },
  );
};
