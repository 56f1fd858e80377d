// The API's description, built from the route schemas (themselves the shared contract) and served
// at /api/openapi.json. Installed before any route, so that it sees them all.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { ErrorBody, OpenApiDocument } from '../src/contract';

/** Routes that need the bearer token, as OpenAPI says it. */
export const bearerAuth = [{ bearer: [] }];

export interface OpenApiAbout {
  title: string;
  description: string;
}

const BACKEND: OpenApiAbout = {
  title: 'Yumora reference backend',
  description:
    'REST API (/api), OAuth token endpoint (/oauth/token), picture delivery and the app settings file. ' +
    'Texts in answers (`message`, form errors, account answers) and mails follow Accept-Language: ' +
    'fr, en or ar, French when it names none of them.',
};

/** `origin`: the public origin the document's paths are served from. */
export async function installOpenApi(
  app: FastifyInstance,
  origin: string,
  about: OpenApiAbout = BACKEND,
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { ...about, version: '1.0.0' },
      servers: [{ url: origin }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'OAuth access token' } },
      },
    },
    exposeHeadRoutes: true,
    transform: ({ schema, url, route }) => {
      const described: FastifySchema = schema ?? {};
      // Wildcards (static files, picture delivery) are file trees, not operations.
      if (url.includes('*')) return { schema: { ...described, hide: true }, url };
      const methods = [route.method].flat();
      if (!described.operationId) throw new Error(`${methods.join()} ${url} has no operationId`);
      const head = methods.length === 1 && methods[0] === 'HEAD';
      return {
        schema: {
          ...described,
          operationId: head ? `${described.operationId}Head` : described.operationId,
          security: described.security ?? [],
        },
        url,
      };
    },
  });

  app.get(
    '/api/openapi.json',
    {
      schema: {
        summary: 'This description of the API',
        operationId: 'getOpenApiDocument',
        response: { 200: OpenApiDocument, '5xx': ErrorBody },
      },
    },
    async () => app.swagger() as OpenApiDocument,
  );
}
