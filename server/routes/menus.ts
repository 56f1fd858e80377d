import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategoryList, CategoryListQuery, MenuItemList, MenuListQuery, type Page } from '../../src/contract';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, HttpError } from '../http/errors';
import { said } from '../messages';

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
        response: { 200: MenuItemList, ...failures },
      },
    },
    async (request) => {
      const { page, store_id, meta } = request.query;
      // Offline items never leave the server, so asking for them finds nothing.
      if (parseMetaFilter(meta).online === 0) return page === 'all' ? [] : EMPTY;
      return repos.menus.onlineItems(store_id, page, requestOrigin(request, settings));
    },
  );
};
