import { describe, expect, it, vi } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { TrackingAnswer, TrackingResult } from '../../src/contract';
import { signIn, useTestServer } from '../test/testing';
import { useTrackingServer } from '../test/tracking';

// Every route each server registers, seen the moment it is added, with the server it belongs to.
const registered = vi.hoisted(() => [] as { app: object; method: string; url: string }[]);

vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>();
  const create = ((options?: Parameters<typeof fastify.default>[0]) => {
    const app = fastify.default(options);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) registered.push({ app, method, url: route.url });
    });
    return app;
  }) as typeof fastify.default;
  return { ...fastify, default: create };
});

type Operation = { security?: unknown[]; responses?: Record<string, { content?: object }> };
type Document = {
  openapi: string;
  info: { title: string };
  paths: Record<string, Record<string, Operation>>;
};

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe("the tracking service's /api/openapi.json", () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);
  const document = async () => (await tracking.app.inject({ url: '/api/openapi.json' })).json<Document>();

  it('describes every route of the service, each JSON answer with its schema', async () => {
    const { openapi, info, paths } = await document();
    expect(openapi).toBe('3.1.0');
    expect(info.title).toMatch(/tracking/i);
    const own = registered.filter((route) => route.app === tracking.app);
    expect(own.map((route) => route.url)).toEqual(
      expect.arrayContaining(['/api/track/yumora-:uid', '/api/setrating', '/api/live', '/healthz']),
    );
    const missing = own.filter(({ method, url }) => !paths[openApiPath(url)]?.[method.toLowerCase()]);
    expect(missing).toEqual([]);
    const undescribed = Object.entries(paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => !operation.responses?.['200']?.content)
        .map(([method]) => `${method} ${path}`),
    );
    expect(undescribed).toEqual([]);
  });

  it('describes the live push as an event stream of named delivery events', async () => {
    const document = (await tracking.app.inject({ url: '/api/openapi.json' })).json<
      Document & { components: { schemas: Record<string, unknown> } }
    >();
    const operation = document.paths['/api/live']?.get as Operation & { operationId: string };
    expect(operation.operationId).toBe('followDeliveries');
    expect(operation.responses?.['200']?.content).toEqual({
      'text/event-stream': { schema: { $ref: '#/components/schemas/DeliveryEvent' } },
    });
    expect(document.components.schemas).toHaveProperty('DeliveryEvent');
  });

  it('marks exactly the routes that refuse a caller without a token', async () => {
    const { paths } = await document();
    for (const [path, operations] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        if (method === 'head') continue;
        const answer = await tracking.app.inject({
          method: method.toUpperCase() as 'GET',
          url: path.replace(/\{\w+\}/g, 'x'),
          payload: method === 'get' ? undefined : {},
        });
        expect({ route: `${method} ${path}`, secured: answer.statusCode === 401 }).toEqual({
          route: `${method} ${path}`,
          secured: Boolean(operation.security?.length),
        });
      }
    }
  });

  it.each<[string, TSchema]>([
    ['TrackingResult', TrackingResult],
    ["the app's TrackingAnswer", TrackingAnswer],
  ])('answers tracking as %s describes it, delivery known or not', async (_name, schema) => {
    const uids = (
      await server.app.db.all<{ uid: string }>(
        'SELECT o.uid FROM orders o LEFT JOIN deliveries d ON d.order_id = o.id',
      )
    ).map((row) => row.uid);
    const headers = await signIn(server);
    for (const uid of [...uids, 'unknown']) {
      const body: unknown = (await tracking.app.inject({ url: `/api/track/yumora-${uid}`, headers })).json();
      expect([...Value.Errors(schema, body)]).toEqual([]);
    }
  });
});
