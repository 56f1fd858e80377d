import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  BenchList,
  CategoryList,
  ConfigurationAnswer,
  CustomerStatusAnswer,
  MenuItemList,
  OrderPage,
  Settings,
  StoreAnswer,
  UserProfile,
} from '../../src/contract';
import { signIn, useTestServer } from '../test/testing';

// Every route the server registers, seen the moment it is added.
const registered = vi.hoisted(() => [] as { method: string; url: string }[]);

vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>();
  const create = ((options?: Parameters<typeof fastify.default>[0]) => {
    const app = fastify.default(options);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    });
    return app;
  }) as typeof fastify.default;
  return { ...fastify, default: create };
});

type Operation = { security?: unknown[]; responses?: Record<string, { content?: object }> };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Fastify's "/a/:id" as OpenAPI writes it: "/a/{id}". */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The static files' and pictures' wildcards: file trees, which the document leaves out. */
const isWildcard = (url: string) => url.includes('*');

describe('GET /api/openapi.json', () => {
  // With a build to serve, so that the static files' route exists too.
  const dist = mkdtempSync(join(tmpdir(), 'yumora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const server = useTestServer({ staticDir: dist });
  const document = async () => (await server.app.inject({ url: '/api/openapi.json' })).json<Document>();

  it('describes every route the server has but its file trees', async () => {
    const { openapi, paths } = await document();
    expect(openapi).toBe('3.1.0');
    const urls = registered.map((route) => route.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/org/:key',
        '/oauth/token',
        '/:account/image/upload/*',
        '/config.json',
        '/*',
      ]),
    );
    const missing = registered
      .filter(({ url }) => !isWildcard(url))
      .filter(({ method, url }) => !paths[openApiPath(url)]?.[method.toLowerCase()]);
    expect(missing).toEqual([]);
    expect(Object.keys(paths).filter((path) => path.includes('*'))).toEqual([]);
  });

  it('gives every JSON answer of the API its schema', async () => {
    const { paths } = await document();
    const undescribed = Object.entries(paths)
      .filter(([path]) => path.startsWith('/api/') || path.startsWith('/oauth/'))
      .flatMap(([path, operations]) =>
        Object.entries(operations)
          .filter(([, operation]) => !operation.responses?.['200']?.content)
          .map(([method]) => `${method} ${path}`),
      );
    expect(undescribed).toEqual([]);
  });

  it('marks exactly the routes that refuse a caller without a token', async () => {
    const { paths } = await document();
    const api = Object.entries(paths).filter(([path]) => path.startsWith('/api/'));
    for (const [path, operations] of api) {
      for (const [method, operation] of Object.entries(operations)) {
        if (method === 'head') continue;
        const answer = await server.app.inject({
          method: method.toUpperCase() as 'GET',
          url: path.replace(/\{\w+\}/g, '1'),
          payload: method === 'get' ? undefined : {},
        });
        expect({ route: `${method} ${path}`, secured: answer.statusCode === 401 }).toEqual({
          route: `${method} ${path}`,
          secured: Boolean(operation.security?.length),
        });
      }
    }
  });
});

describe('answers as the contract describes them', () => {
  const server = useTestServer();

  it.each<[string, TSchema]>([
    ['/api/org/1', StoreAnswer],
    ['/api/org/petit-four', StoreAnswer],
    ['/api/user/profil', UserProfile],
    ['/api/config', ConfigurationAnswer],
    ['/api/customer/status/1/1', CustomerStatusAnswer],
    ['/api/customer/status/1/2', CustomerStatusAnswer],
    ['/api/clist?page=all&store_id=1', CategoryList],
    ['/api/mlist?page=all&store_id=1&meta=%22online%22%3A1', MenuItemList],
    ['/api/mlist?page=1&store_id=1&meta=%22online%22%3A1', MenuItemList],
    ['/api/demand?page=1&search=&store_id=1&between=&createdby=1', OrderPage],
    ['/api/category?page=all&store_id=1&', CategoryList],
    ['/api/menu?page=all&store_id=1&', MenuItemList],
    ['/api/bench?page=all&store_id=1&', BenchList],
    ['/config.json', Settings],
  ])('%s', async (url, schema) => {
    const answer = await server.app.inject({ url, headers: await signIn(server) });
    expect(answer.statusCode).toBe(200);
    const body: unknown = answer.json();
    expect([...Value.Errors(schema, body)]).toEqual([]);
  });
});
