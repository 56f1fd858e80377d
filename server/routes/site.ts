import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { requestOrigin } from '../context';
import type { ServerSettings } from '../settings';
import type { AppConfigFile } from '../types';
import { precompress } from '../precompress';

export interface SiteOptions {
  settings: ServerSettings;
  db: Db;
  /** Folder of the built app; nothing is served from it when it holds no index.html. */
  staticDir: string | null;
}

export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, { settings, db, staticDir }) => {
  // Generated rather than read from the build: every address follows the origin the caller used.
  app.get('/config.json', async (request, reply): Promise<AppConfigFile> => {
    const origin = requestOrigin(request, settings);
    const { site } = settings;
    reply.header('cache-control', 'no-store');
    return {
      backendUrl: origin,
      trackingUrl: origin,
      imageDeliveryUrl: origin,
      imageUploadUrl: origin,
      cloudinaryCloudName: site.cloudinaryCloudName,
      cloudinaryUploadPreset: site.cloudinaryUploadPreset,
      oauthClientId: settings.oauthClientId,
      oauthClientSecret: settings.oauthClientSecret,
      facebookAppId: site.facebookAppId,
      productSiteUrl: site.productSiteUrl,
      productSignInUrl: site.productSignInUrl,
      termsUrl: site.termsUrl,
      privacyUrl: site.privacyUrl,
      helpVideoId: site.helpVideoId,
      mapTileUrl: site.mapTileUrl,
    };
  });

  app.get('/healthz', async () => {
    db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    precompress(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry their content hash in the name; everything else must be revalidated.
        const immutable = /[\\/]assets[\\/]/.test(path);
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
};
