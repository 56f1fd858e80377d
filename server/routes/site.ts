import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Settings } from '../../src/contract';
import type { Db } from '../db/database';
import { appConfig } from '../http/origin';
import { failures } from '../http/errors';
import { addHealthRoute } from '../http/health';
import type { ServerSettings } from '../settings';
import { precompress } from '../http/precompress';

export interface SiteOptions {
  settings: ServerSettings;
  db: Db;
  /** Folder of the built app; nothing is served from it when it holds no index.html. */
  staticDir: string | null;
}

export const siteRoutes: FastifyPluginAsyncTypebox<SiteOptions> = async (
  app,
  { settings, db, staticDir },
) => {
  // Generated rather than read from the build, so that it follows the server's settings.
  const config = appConfig(settings);
  const configSchema = {
    operationId: 'getSettings',
    summary: "The app's settings file",
    response: { 200: Settings, ...failures },
  };
  app.get('/config.json', { schema: configSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config;
  });

  addHealthRoute(app, () => db.get('SELECT 1'));

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    precompress(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry their content hash in the name; everything else must be revalidated:
        // index.html, and the worker (sw.js) and manifest, so that a new build is found at the next start.
        const immutable = /[\\/]assets[\\/]/.test(path);
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
};
