import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { requestOrigin, type RouteContext } from '../context';
import { notFound } from '../errors';
import type { Configuration, DataAnswer, UserProfile } from '../types';

export const userRoutes: FastifyPluginAsync<RouteContext> = async (app, { repos, settings }) => {
  // The profile is answered bare, not wrapped in `data`.
  app.get('/user/profil', async (request): Promise<UserProfile> => {
    const profile = repos.users.profile(currentUser(request).id, requestOrigin(request, settings));
    if (!profile) throw notFound('User');
    return profile;
  });

  app.get('/config', async (request): Promise<DataAnswer<Configuration>> => {
    const user = currentUser(request);
    return {
      data: {
        // Customers hold no back-office memberships, so no store roles to list.
        user: { id: user.id, username: user.username, auth: [] },
        stores: { types: repos.stores.types() },
      },
    };
  });
};
