/*
 * Gives the order entry its lists: categories, items that can be ordered, tables and customers.
 * The first three routes hand the validated restaurant and page straight to a repository and ask
 * for no role. The customer search is stricter: it first checks that the caller works at the
 * restaurant in the query. The plugin has to be registered where the signed-in user is already
 * known, since that check depends on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BenchList,
  CategoryList,
  CategoryListQuery,
  CustomerList,
  CustomerSearchQuery,
  MenuItemList,
} from '../../src/contract';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, HttpError } from '../http/errors';
import { bearerAuth } from '../http/openapi';

/** What the counter's order entry loads: the whole menu, the tables and the customers. */
export const counterRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.get(
    '/category',
    {
      schema: {
        operationId: 'listCounterCategories',
        summary: "A restaurant's menu categories",
        security: bearerAuth,
        querystring: CategoryListQuery,
        response: { 200: CategoryList, ...failures },
      },
    },
    async (request) => repos.menus.categories(request.query.store_id, request.query.page),
  );

  // Unlike the categories, the items are built with the origin of the request, so the same query
  // can be answered differently under another origin.
  app.get(
    '/menu',
    {
      schema: {
        operationId: 'listCounterMenuItems',
        summary: "A restaurant's menu items that can be ordered",
        security: bearerAuth,
        querystring: CategoryListQuery,
        response: { 200: MenuItemList, ...failures },
      },
    },
    async (request) =>
      await repos.menus.onlineItems(
        request.query.store_id,
        request.query.page,
        requestOrigin(request, settings),
      ),
  );

  app.get(
    '/bench',
    {
      schema: {
        operationId: 'listBenches',
        summary: "A restaurant's tables",
        security: bearerAuth,
        querystring: CategoryListQuery,
        response: { 200: BenchList, ...failures },
      },
    },
    async (request) => repos.benches.list(request.query.store_id, request.query.page),
  );

  app.get(
    '/customer',
    {
      schema: {
        operationId: 'searchCustomers',
        summary: "Searches a restaurant's customers, for its staff",
        description: 'Refused (403) to anyone who holds no role at the restaurant.',
        security: bearerAuth,
        querystring: CustomerSearchQuery,
        response: { 200: CustomerList, ...failures },
      },
    },
    async (request) => {
      const { page, store_id, search = '' } = request.query;
      // Must come before the search, and uses the same `store_id` as the search does. A role at
      // restaurant 1 therefore opens nothing at restaurant 2.
      if (!(await repos.staff.isStaff(currentUser(request).id, store_id))) {
        throw new HttpError(403, 'staffOnly');
      }
      // Trimming turns a search of blanks into an empty one, which lists all customers of the
      // restaurant, just like leaving `search` out.
      return repos.customers.search(store_id, search.trim(), page);
    },
  );
};
