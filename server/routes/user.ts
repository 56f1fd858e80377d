import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConfigurationAnswer, SuccessAnswer, UserProfile } from '../../src/contract';
import { currentUser } from '../account/auth';
import { requestOrigin } from '../http/origin';
import type { RouteContext } from './context';
import { failures, notFound } from '../http/errors';
import { bearerAuth } from '../http/openapi';

export const userRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { repos, settings }) => {
  // The profile is answered bare, not wrapped in `data`.
  app.get(
    '/user/profil',
    {
      schema: {
        operationId: 'getProfile',
        summary: "The signed-in user's profile",
        security: bearerAuth,
        response: { 200: UserProfile, ...failures },
      },
    },
    async (request) => {
      const profile = await repos.users.profile(currentUser(request).id, requestOrigin(request, settings));
      if (!profile) throw notFound('notFound.user');
      return profile;
    },
  );

  app.post(
    '/user/signout',
    {
      schema: {
        operationId: 'signOut',
        summary: 'Ends the session of the bearer token: the token answers 401 from then on',
        security: bearerAuth,
        response: { 200: SuccessAnswer, ...failures },
      },
    },
    async (request) => {
      await repos.tokens.revoke(currentUser(request).tokenHash);
      return { success: true };
    },
  );

  app.get(
    '/config',
    {
      schema: {
        operationId: 'getConfiguration',
        summary: "The signed-in user's configuration",
        security: bearerAuth,
        response: { 200: ConfigurationAnswer, ...failures },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const auth = await repos.staff.memberships(user.id, requestOrigin(request, settings));
      return {
        data: {
          // A customer holds no memberships; the restaurant's staff hold theirs with their roles.
          user: { id: user.id, username: user.username, auth },
          stores: { types: await repos.stores.types() },
        },
      };
    },
  );
};
