// The API's description, built from the route schemas (themselves the shared contract) and served
// at /api/openapi.json. Installed before any route, so that it sees them all.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { ErrorBody, NamedSchemas, OpenApiDocument } from '../../src/contract';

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

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A schema's content, keys sorted, as the document writes it: without the examples that it moves
 * around, and with a record of any keys written as additionalProperties.
 */
function fingerprint(value: Json): string {
  if (Array.isArray(value)) return `[${value.map(fingerprint).join(',')}]`;
  if (!isObject(value)) return JSON.stringify(value);
  const { examples: _examples, example: _example, ...rest } = value;
  const pattern = rest.patternProperties;
  if (isObject(pattern) && Object.keys(pattern).join() === '^.*$') {
    delete rest.patternProperties;
    rest.additionalProperties = pattern['^.*$'];
  }
  const keys = Object.keys(rest).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${fingerprint(rest[key])}`).join(',')}}`;
}

/**
 * Every copy of a named record in the document becomes a reference to its one entry under
 * components/schemas, records inside records included.
 */
function nameSharedRecords(document: JsonObject): JsonObject {
  const names = new Map<string, string>();
  for (const [name, schema] of Object.entries(NamedSchemas)) {
    names.set(fingerprint(JSON.parse(JSON.stringify(schema)) as Json), name);
  }
  const used = new Map<string, JsonObject>();
  const replace = (node: Json): Json => {
    if (Array.isArray(node)) return node.map(replace);
    if (!isObject(node)) return node;
    const name = names.get(fingerprint(node));
    if (name) {
      if (!used.has(name)) used.set(name, node);
      return { $ref: `#/components/schemas/${name}` };
    }
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, replace(value)]));
  };
  const paths = replace(document.paths ?? {});
  const components = isObject(document.components) ? document.components : {};
  const schemas: JsonObject = isObject(components.schemas) ? { ...components.schemas } : {};
  // Named records hold others: each entry's own content is scanned in turn.
  for (let done = 0; done < used.size; done += 1) {
    const [name, schema] = [...used.entries()][done];
    schemas[name] = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, replace(value)]));
  }
  return { ...document, paths, components: { ...components, schemas } };
}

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
    transformObject: (documentObject) =>
      'openapiObject' in documentObject
        ? (nameSharedRecords(
            documentObject.openapiObject as JsonObject,
          ) as typeof documentObject.openapiObject)
        : documentObject.swaggerObject,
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
