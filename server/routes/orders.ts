import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ErrorBody, OrderRepriced, OrderRequest, OrderSaved, type Order } from '../../src/contract';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { FormError, formFailures, HttpError, validationFields } from '../http/errors';
import { said, t, type SaidFields } from '../messages';
import { bearerAuth } from '../http/openapi';
import { repeatsOrder, reviewOrder, type Repricing, type ReviewedOrder } from '../repos/ordering';
import type { NewDelivery } from '../repos/orders';
import type { OrderTerms } from '../repos/stores';

/** The form's fields go by their own names (`montant`), the lines by theirs (`items.0.quantity`). */
function formFields(fields: SaidFields): SaidFields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, list]) => [name.replace(/^info\./, ''), list]),
  );
}

const someoneElse = (id: number | string | null | undefined, userId: number) =>
  id !== null && id !== undefined && id !== '' && Number(id) !== 0 && Number(id) !== userId;

/** A delivery order is followed by the courier service, at the fee the order was priced with. */
function deliveryOf(order: ReviewedOrder, store: OrderTerms): NewDelivery | null {
  const { location, delivery } = order.meta;
  const { latitude, longitude } = location ?? {};
  if (delivery !== 'delivery' || !store.gps || latitude === undefined || longitude === undefined) return null;
  return { from: store.gps, to: { latitude, longitude }, fee: order.deliveryFee ?? 0 };
}

/** The 409 body of an order priced on stale prices: what changed, and the delivery terms now. */
function repricedBody(changes: Repricing, store: OrderTerms, message: string): OrderRepriced {
  return {
    message,
    lines: changes.lines,
    gone: changes.gone,
    price_delivery: changes.deliveryFee,
    delivery: { price: store.delivery.fee, free: store.delivery.freeFrom },
  };
}

export const orderRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.post(
    '/demand',
    {
      schema: {
        operationId: 'placeOrder',
        summary: 'Places an order of the caller at a restaurant, priced from its menu',
        description:
          'The same `uid` sent again with the same order answers the order it made (200) instead of a ' +
          'new one (201); with a different order (lines, delivery details, remark, table or discount) ' +
          'it is refused (409). An order priced on what is no longer the menu (a unit price, the ' +
          'delivery fee, an item gone or offline) is refused with 409 `OrderRepriced`, storing nothing.',
        security: bearerAuth,
        body: OrderRequest,
        response: {
          200: OrderSaved,
          201: OrderSaved,
          ...formFailures,
          409: Type.Union([OrderRepriced, ErrorBody]),
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError?.validation) {
        throw new FormError(formFields(validationFields(request.validationError.validation)));
      }
      const user = currentUser(request);
      const { info, items } = request.body;
      // Orders are placed for oneself; ordering for others is the restaurant staff's. Either way the
      // caller is the author.
      const staff = await repos.staff.isStaff(user.id, info.store_id);
      const others = staff
        ? [info.created_by, info.updated_by]
        : [info.person_id, info.created_by, info.updated_by];
      if (others.some((id) => someoneElse(id, user.id))) {
        throw new HttpError(403, 'ordersForSelf');
      }
      const origin = requestOrigin(request, settings);
      // The staff order for a customer the restaurant knows, or for nobody in particular.
      const personId = staff && someoneElse(info.person_id, user.id) ? Number(info.person_id) : user.id;

      // A send repeated after a lost answer gets the order it already made; another order under
      // the same uid would otherwise be answered as placed while it never was.
      const repeated = (stored: Order) => {
        if (!repeatsOrder(info, items, personId, stored)) {
          throw new HttpError(409, 'orderUidTaken');
        }
        return reply.code(200).send({ success: true as const, data: stored });
      };
      const uid = info.uid || null;
      const stored = uid ? await repos.orders.byCallerUid(user.id, uid, origin) : null;
      if (stored) return repeated(stored);

      const store = await repos.stores.orderTerms(info.store_id);
      if (!store) throw new FormError({ store_id: [said('unknownStore')] });
      const menu = await repos.menus.prices(
        store.id,
        items.map((line) => line.menu_id),
      );
      // The one table the order names, looked up before the order's rules, which read it as known.
      const benchId = Number(info.bench_id) || null;
      const benchInStore = staff && benchId !== null && (await repos.benches.inStore(benchId, store.id));
      const counter = staff ? { hasBench: (id: number) => benchInStore && id === benchId } : null;
      const review = reviewOrder(info, items, store, menu, counter);

      const forCustomer = personId !== user.id ? await repos.customers.find(personId, store.id) : null;
      const errors = 'errors' in review ? { ...review.errors } : {};
      if (personId !== user.id && !forCustomer) errors.person_id = [said('notACustomer')];
      if ('errors' in review || errors.person_id) throw new FormError(errors);
      if ('repriced' in review) {
        return reply.code(409).send(repricedBody(review.repriced, store, t(request, 'orderRepriced')));
      }

      if (forCustomer && forCustomer.status !== 1) {
        throw new HttpError(403, 'customerCannotOrder');
      }
      if (!staff) {
        // The first order makes the caller a customer, whether or not its registration came first.
        const customer = (await repos.customers.register(user.id, store.id)).record;
        if (customer.status !== 1) {
          throw new HttpError(403, 'ownAccountCannotOrder');
        }
      }

      const { order, created } = await repos.orders.create(
        {
          ...review.order,
          uid,
          storeId: store.id,
          userId: user.id,
          personId,
          date: info.date_operation,
          delivery: deliveryOf(review.order, store),
        },
        origin,
      );
      // A send of the same uid may have been stored in the meantime.
      if (!created) return repeated(order);
      return reply.code(201).send({ success: true as const, data: order });
    },
  );
};
