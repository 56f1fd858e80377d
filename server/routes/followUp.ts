/*
 * Serves the signed-in user's orders: a filtered page, the open ones at a restaurant and a single
 * one with its lines. The handlers turn query values into filters, with null meaning no filter,
 * and hand them to `repos` together with the caller's id, which comes from the session. `dayRange`
 * turns the two ends of a date filter into bounds and rejects bad ones before any query runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DemandListQuery,
  OpenOrders,
  OpenOrdersQuery,
  OrderPage,
  OrderViewAnswer,
  OrderViewParams,
} from '../../src/contract';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, HttpError, notFound } from '../http/errors';
import { bearerAuth } from '../http/openapi';
import { isDateTime } from '../repos/ordering';

/** An id of the list filter: the empty text and 0 say "none". */
const filterId = (value: number | string | undefined): number | null =>
  value === undefined || value === '' || Number(value) === 0 ? null : Number(value);

function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  // `Date.UTC` carries an overflowing day into the next month or year: 2024-02-29 gives day 30 of
  // February, which becomes 2024-03-01. Building and printing both in UTC keeps the server's time
  // zone from shifting the day.
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** The range of whole days from the first day's start to the end of the last, or none. */
export function dayRange(range: string[] | undefined): { from: string | null; before: string | null } {
  if (!range) return { from: null, before: null };
  // Only the first ten characters count, so 2024-05-01 15:00:00 is treated as 2024-05-01.
  const [first, last] = range.map((text) => text.slice(0, 10));
  // This has to come before `nextDay`, which would quietly roll a day such as 2024-02-30 into
  // March.
  if (![first, last].every((day) => isDateTime(`${day} 00:00:00`))) {
    throw new HttpError(400, 'betweenDays');
  }
  // Comparing as text is enough for dates of this form. Equal ends are allowed and mean a single
  // day.
  if (first > last) throw new HttpError(400, 'betweenOrder');
  // `before` is the first moment outside the range: 2024-05-01 to 2024-05-03 gives 2024-05-04
  // 00:00:00, so orders must be strictly earlier than it.
  return { from: `${first} 00:00:00`, before: `${nextDay(last)} 00:00:00` };
}

/** The signed-in user's orders: the list and the view of one. No one reaches another's. */
export const followUpRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.get(
    '/demand',
    {
      schema: {
        operationId: 'listOrders',
        summary: "A page of 8 of the caller's orders, newest first",
        description:
          'The orders the caller placed; `createdby` may only name the caller. `search` looks in the code, reference, remark and delivery address; `between[]` keeps whole days.',
        security: bearerAuth,
        querystring: DemandListQuery,
        response: { 200: OrderPage, ...failures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { query } = request;
      const createdby = filterId(query.createdby);
      // Left out, empty or 0, `createdby` is null and passes. It serves only for this check; the
      // filter below uses the caller's id.
      if (createdby !== null && createdby !== user.id) {
        throw new HttpError(403, 'ownOrdersOnly');
      }
      // A search of nothing but spaces is trimmed to empty and becomes null. `dayRange` is
      // evaluated while the arguments are built, so its 400 comes before the list is read.
      return repos.orders.list(
        {
          userId: user.id,
          storeId: filterId(query.store_id),
          search: query.search?.trim() || null,
          ...dayRange(query['between[]']),
        },
        query.page,
        requestOrigin(request, settings),
      );
    },
  );

  app.get(
    '/demand/open',
    {
      schema: {
        operationId: 'listOpenOrders',
        summary: "The caller's orders at a restaurant that are neither complete nor canceled",
        description: 'Newest first, at most ten: what the home shows as orders under way.',
        security: bearerAuth,
        querystring: OpenOrdersQuery,
        response: { 200: OpenOrders, ...failures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The store id goes in without `filterId`, because this route requires one: a request that
      // names no restaurant is answered 400.
      return { data: await repos.openOrders(user.id, request.query.store_id) };
    },
  );

  app.get(
    '/demand/view/:uid',
    {
      schema: {
        operationId: 'getOrder',
        summary: "One of the caller's orders with its lines",
        security: bearerAuth,
        params: OrderViewParams,
        response: { 200: OrderViewAnswer, ...failures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Another user's order is answered as missing: its existence is no one else's business.
      const order = await repos.orders.view(user.id, request.params.uid, requestOrigin(request, settings));
      // The lookup takes the caller's id as well as the uid, so a wrong uid and another user's
      // order both end here.
      if (!order) throw notFound('notFound.order');
      return { data: order };
    },
  );
};
