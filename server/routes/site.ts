import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { publicOrigin } from '../context';
import type { ServerSettings } from '../settings';
import type { AppConfigFile } from '../types';
import { precompress } from '../precompress';

export interface SiteOptions {
  settings: ServerSettings;
  db: Db;
  /** Folder of the built app; nothing is served from it when it holds no index.html. */
  staticDir: string | null;
}

/** The app's settings file: every address points at this server. */
export function appConfig(settings: ServerSettings): AppConfigFile {
  const origin = publicOrigin(settings);
  const { site } = settings;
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
}

export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, { settings, db, staticDir }) => {
  // Generated rather than read from the build, so that it follows the server's settings.
  const config = appConfig(settings);
  app.get('/config.json', async (_request, reply): Promise<AppConfigFile> => {
    reply.header('cache-control', 'no-store');
    return config;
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
