// The API's description, built from the route schemas (themselves the shared contract) and served
// at /api/openapi.json. Installed before any route, so that it sees them all.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ErrorBody, OpenApiDocument } from '../../src/contract';

/** Routes that need the bearer token, as OpenAPI says it. */
export const bearerAuth = [{ bearer: [] }];

const BACKEND = {
  title: 'Yumora reference backend',
  description:
    'REST API (/api), OAuth token endpoint (/oauth/token), picture delivery and the app settings file. ' +
    'Texts in answers (`message`, form errors, account answers) and mails follow Accept-Language: ' +
    'fr, en or ar, French when it names none of them.',
};

export async function installOpenApi(
  app: FastifyInstance,
  about: { title: string; description: string } = BACKEND,
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { ...about, version: '1.0.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'OAuth access token' } },
      },
    },
    exposeHeadRoutes: true,
  });

  app.get(
    '/api/openapi.json',
    {
      schema: {
        summary: 'This description of the API',
        response: { 200: OpenApiDocument, '5xx': ErrorBody },
      },
    },
    async () => app.swagger() as OpenApiDocument,
  );
}
