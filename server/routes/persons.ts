import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { requestOrigin, type RouteContext } from '../context';
import { forbidden, FormError, notFound } from '../errors';
import type { FieldErrors, GpsPosition, Person, SavedAnswer } from '../types';

const DECIMAL = '^-?\\d{1,3}(\\.\\d{1,15})?$';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

const positionBody = {
  type: 'object',
  required: ['gps'],
  properties: {
    gps: {
      type: 'object',
      required: ['latitude', 'longitude'],
      properties: {
        latitude: { type: 'string', pattern: DECIMAL },
        longitude: { type: 'string', pattern: DECIMAL },
      },
    },
  },
} as const;

export function positionErrors(gps: GpsPosition): FieldErrors {
  const errors: FieldErrors = {};
  if (Math.abs(Number(gps.latitude)) > 90) errors['gps.latitude'] = ['must be between -90 and 90'];
  if (Math.abs(Number(gps.longitude)) > 180) errors['gps.longitude'] = ['must be between -180 and 180'];
  return errors;
}

export const personRoutes: FastifyPluginAsync<RouteContext> = async (app, { repos, settings }) => {
  app.put<{ Params: { id: number }; Body: { gps: GpsPosition } }>(
    '/person/:id',
    { schema: { params: idParams, body: positionBody } },
    async (request): Promise<SavedAnswer<Person>> => {
      // A user's person has the user's id: any other id is someone else's.
      const user = currentUser(request);
      if (request.params.id !== user.id) throw forbidden();
      const errors = positionErrors(request.body.gps);
      if (Object.keys(errors).length > 0) throw new FormError(errors);
      repos.persons.setGps(user.id, request.body.gps);
      const person = repos.persons.get(user.id, requestOrigin(request, settings));
      if (!person) throw notFound('Person');
      return { success: true, data: person };
    },
  );
};
