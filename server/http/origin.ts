import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../src/contract';
import type { ServerSettings } from '../settings';

/**
 * The origin put in absolute addresses: PUBLIC_URL, else the listening address (a wildcard one read
 * as this machine). Never the request's Host header, which the caller chooses.
 */
export function publicOrigin(settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** The origin of the courier-tracking service: its own setting, else the public host on its port. */
export function trackingOrigin(settings: ServerSettings): string {
  if (settings.trackingPublicUrl) return settings.trackingPublicUrl;
  const url = new URL(publicOrigin(settings));
  url.port = String(settings.trackingPort);
  return url.origin;
}

/** The routes' way to ask for publicOrigin; the request itself is not read. */
export function requestOrigin(_request: FastifyRequest, settings: ServerSettings): string {
  return publicOrigin(settings);
}

/** The app's settings file: every address points at this server, tracking at its own port. */
export function appConfig(settings: ServerSettings): Settings {
  const origin = publicOrigin(settings);
  const { site } = settings;
  return {
    backendUrl: origin,
    trackingUrl: trackingOrigin(settings),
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
