/*
 * Stores a device position on the signed-in user's own person and answers the record as it then
 * stands. The body passes two checks: its schema settles the shape before the handler runs, then
 * `positionErrors` settles the ranges. Nothing is written until both have passed and the id has
 * been matched with the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PersonParams, PersonSaved, PositionUpdate, type DevicePosition } from '../../src/contract';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { forbidden, FormError, formFailures, notFound } from '../http/errors';
import { said, type SaidFields } from '../messages';
import { bearerAuth } from '../http/openapi';

/**
 * The coordinates are text, hence Number(). Both limits are inclusive: 90 passes, 91 does not, and
 * -180.5 fails as 180.5 > 180. Text that is no number becomes NaN, for which `>` is false, so the
 * schema has to turn it away earlier.
 */
export function positionErrors(gps: DevicePosition): SaidFields {
  const errors: SaidFields = {};
  if (Math.abs(Number(gps.latitude)) > 90) errors['gps.latitude'] = [said('latitudeRange')];
  if (Math.abs(Number(gps.longitude)) > 180) errors['gps.longitude'] = [said('longitudeRange')];
  return errors;
}

export const personRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  app.put(
    '/person/:id',
    {
      schema: {
        operationId: 'savePosition',
        summary: "Stores the device position on the caller's person",
        security: bearerAuth,
        params: PersonParams,
        body: PositionUpdate,
        response: { 200: PersonSaved, ...formFailures },
      },
    },
    async (request) => {
      // A user's person has the user's id: any other id is someone else's.
      const user = currentUser(request);
      // Compared before any lookup, so that an id of nobody and an id of someone else get the same
      // 403.
      if (request.params.id !== user.id) throw forbidden();
      const errors = positionErrors(request.body.gps);
      if (Object.keys(errors).length > 0) throw new FormError(errors);
      await repos.persons.setGps(user.id, request.body.gps);
      // Read after the write, so that the answer carries the stored position.
      const person = await repos.persons.get(user.id, requestOrigin(request, settings));
      if (!person) throw notFound('notFound.person');
      return { success: true as const, data: person };
    },
  );
};
