// Response headers: a content security policy naming exactly the hosts the served settings point
// at, framing refused, no sniffing, a referrer policy, and no caching of API answers.
import helmet from '@fastify/helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appConfig } from './origin';
import type { ServerSettings } from '../settings';

const VIDEO_FRAMES = ['https://www.youtube-nocookie.com', 'https://www.youtube.com'];
const FACEBOOK_API = 'https://graph.facebook.com';

/**
 * The scheme, host and port of an address, as a policy source. A tile template's leading "{s}."
 * label (the tile servers' letters) becomes "*.". Null for anything else.
 */
export function policySource(address: string): string | null {
  const match = /^(https?:\/\/)(\{[a-z]+\}\.)?([A-Za-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/.exec(address);
  return match ? `${match[1]}${match[2] ? '*.' : ''}${match[3]}`.toLowerCase() : null;
}

/** Hashes of the page's inline scripts, so that they run and nothing injected does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function policyDirectives(
  settings: ServerSettings,
  indexHtml: string | null,
): Record<string, string[]> {
  const config = appConfig(settings);
  const sources = (...addresses: string[]) => [
    ...new Set(addresses.map(policySource).filter((source): source is string => source !== null)),
  ];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(indexHtml ? inlineScriptHashes(indexHtml) : [])],
    // Quasar and Leaflet set inline styles as they run.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...sources(config.imageDeliveryUrl, config.imageUploadUrl, config.mapTileUrl),
    ],
    'connect-src': [
      "'self'",
      ...sources(config.backendUrl, config.trackingUrl, config.imageUploadUrl),
      ...(config.facebookAppId ? [FACEBOOK_API] : []),
    ],
    'font-src': ["'self'", 'data:'],
    'frame-src': config.helpVideoId ? VIDEO_FRAMES : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export interface SecurityOptions {
  settings: ServerSettings;
  /** Folder of the built app, whose index.html the policy is made for. */
  staticDir: string | null;
}

export async function installSecurity(
  app: FastifyInstance,
  { settings, staticDir }: SecurityOptions,
): Promise<void> {
  const indexPath = staticDir ? join(staticDir, 'index.html') : null;
  const indexHtml = indexPath && existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings, indexHtml) },
    xFrameOptions: { action: 'deny' },
    // None: the Facebook sign-in window comes back to this same page, and any opener policy on it
    // would cut the window off from the app that reads the token from it.
    crossOriginOpenerPolicy: false,
    // Pictures are meant to be shown by other origins too (the phone app's among them).
    crossOriginResourcePolicy: false,
    // The YouTube player refuses to play without knowing the embedding site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only meaningful when the server is reached over HTTPS, which only PUBLIC_URL can say.
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  });

  // API and token answers carry personal data: none is kept by browsers or proxies unless a route
  // chose its own caching.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && /^\/(?:api|oauth)(?:[/?]|$)/.test(request.url)) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
