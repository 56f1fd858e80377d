// Server settings: read from the environment once, here, and checked before anything starts.
import { isIP } from 'node:net';

export interface SiteSettings {
  cloudinaryCloudName: string;
  cloudinaryUploadPreset: string;
  facebookAppId: string;
  productSiteUrl: string;
  productSignInUrl: string;
  termsUrl: string;
  privacyUrl: string;
  helpVideoId: string;
  mapTileUrl: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL to run on, shared by any number of instances; else the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Longest a PostgreSQL statement may run before it is canceled; 0 for no limit. */
  databaseStatementTimeoutMs: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Address that checks a Facebook access token; Facebook sign-in is off without it. */
  facebookVerifyUrl: string | null;
  /** Origin the server is reached at (e.g. behind an HTTPS proxy); else its listening address. */
  publicUrl: string | null;
  /** Address of the app that links in mails lead to. */
  siteUrl: string;
  /** Mail goes through this SMTP server when set, else into the outbox folder under dataDir. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Proxies whose X-Forwarded-For names the client: none, all, or those at these addresses. */
  trustProxy: boolean | string[];
  tokenTtlSeconds: number;
  /** Life of a confirmation link; an account still unconfirmed when it runs out is removed. */
  registrationTtlSeconds: number;
  /** Sign-in attempts allowed per minute for one address and user name. */
  signinRateLimit: number;
  bodyLimitBytes: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest silence on a connection, in either direction. */
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections each server holds at once; further ones are closed on arrival. */
  maxConnections: number;
  /** Generated menu items the seed adds to restaurant 1, for load and size measurements. */
  seedExtraItems: number;
  /** Port of the courier-tracking service, on the same host. */
  trackingPort: number;
  /** Origin the tracking service is reached at; else the public origin with the tracking port. */
  trackingPublicUrl: string | null;
  /** How long a simulated courier drives from the restaurant to the customer. */
  courierTripSeconds: number;
  /** How often the live push looks where the followed couriers are now. */
  courierStepMs: number;
  /** Live tracking streams one token may hold open at once. */
  liveStreamsPerToken: number;
  /** Live tracking streams the tracking service holds open at once. */
  liveStreamsMax: number;
  /** Bytes one client address may send to the picture upload in an hour. */
  uploadBytesPerHour: number;
  /** Bytes the uploads folder may hold. */
  uploadQuotaBytes: number;
  logLevel: string;
  site: SiteSettings;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type Env = Record<string, string | undefined>;

export interface LoadedSettings {
  settings: ServerSettings;
  /** Names of the settings that took their default, so start-up can say so. */
  defaulted: string[];
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
// Ranges proxy-addr knows by name.
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
// A tile template whose host may start with a "{s}" label, which a policy can name as "*.".
const TILE_URL = /^https?:\/\/(?:\{[a-z]+\}\.)?[A-Za-z0-9.-]+(?::\d{1,5})?\/\S*$/;

export function loadSettings(env: Env = process.env): LoadedSettings {
  const problems: string[] = [];
  const defaulted: string[] = [];

  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    if (value === undefined || value === '') {
      defaulted.push(name);
      return fallback;
    }
    return value;
  };
  const optional = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const httpUrl = (name: string, value: string | null): string | null => {
    if (value === null) return null;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') return value;
    } catch {
      // reported below
    }
    problems.push(`${name} must be an http(s) address (got "${value}")`);
    return null;
  };

  const host = text('HOST', '127.0.0.1');
  const port = integer('PORT', 8080, 1, 65535);
  const dataDir = text('DATA_DIR', 'data');
  const databaseUrl = optional('DATABASE_URL');
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    // The value may hold a password: it is not repeated in the message.
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const databasePoolSize = integer('DATABASE_POOL_SIZE', 10, 1, 1000);
  const databaseStatementTimeoutMs = integer('DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 0, 3_600_000);

  const demoPassword = text('DEMO_PASSWORD', 'demo1234');
  if (demoPassword.length < 8) problems.push('DEMO_PASSWORD must have at least 8 characters');

  const oauthClientId = text('OAUTH_CLIENT_ID', '2');
  const oauthClientSecret = text('OAUTH_CLIENT_SECRET', 'DH7byVzG471BGnbnVRlmR1CepMyzWrdTKJsWv8NC');
  // The app's settings reader and the grants expect exactly this form.
  if (!/^[A-Za-z0-9]{40}$/.test(oauthClientSecret)) {
    problems.push('OAUTH_CLIENT_SECRET must be 40 letters and digits');
  }

  const facebookVerifyUrl = httpUrl('FACEBOOK_VERIFY_URL', optional('FACEBOOK_VERIFY_URL'));
  const publicUrl = httpUrl('PUBLIC_URL', optional('PUBLIC_URL'));
  if (publicUrl && /[?#]/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an address without query or fragment (got "${publicUrl}")`);
  }

  const trustProxy = proxySetting(text('TRUST_PROXY', 'false'), problems);

  const browsable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const localUrl = `http://${browsable.includes(':') ? `[${browsable}]` : browsable}:${port}`;
  const siteUrl = httpUrl('SITE_URL', optional('SITE_URL')) ?? publicUrl ?? localUrl;
  const smtpUrl = optional('SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    // The value may hold a password: it is not repeated in the message.
    problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const mailFrom = text('MAIL_FROM', 'Yumora <no-reply@localhost>');
  if (/[\r\n]/.test(mailFrom)) problems.push('MAIL_FROM must be one line');

  const tokenTtlSeconds = integer('TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600);
  const registrationTtlSeconds = integer('REGISTRATION_TTL_SECONDS', 24 * 3600, 3600, 30 * 24 * 3600);
  const signinRateLimit = integer('SIGNIN_RATE_LIMIT', 10, 1, 10000);
  const bodyLimitBytes = integer('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024);
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  const connectionTimeoutMs = integer('CONNECTION_TIMEOUT_MS', 60_000, 100, 600_000);
  const keepAliveTimeoutMs = integer('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000);
  const maxConnections = integer('MAX_CONNECTIONS', 1_000, 1, 100_000);
  const seedExtraItems = integer('SEED_EXTRA_ITEMS', 0, 0, 100000);
  const trackingPort = integer('TRACKING_PORT', 8081, 1, 65535);
  if (trackingPort === port) problems.push('TRACKING_PORT must differ from PORT');
  const trackingPublicUrl = httpUrl('TRACKING_PUBLIC_URL', optional('TRACKING_PUBLIC_URL'));
  if (trackingPublicUrl && new URL(trackingPublicUrl).origin !== trackingPublicUrl.replace(/\/+$/, '')) {
    problems.push(
      `TRACKING_PUBLIC_URL must be an origin, without path or query (got "${trackingPublicUrl}")`,
    );
  }
  const courierTripSeconds = integer('COURIER_TRIP_SECONDS', 180, 10, 3600);
  const courierStepMs = integer('COURIER_STEP_MS', 1_000, 100, 60_000);
  const liveStreamsPerToken = integer('LIVE_STREAMS_PER_TOKEN', 4, 1, 10_000);
  const liveStreamsMax = integer('LIVE_STREAMS_MAX', 5_000, 1, 100_000);
  const uploadBytesPerHour = integer('UPLOAD_BYTES_PER_HOUR', 50 * 1024 * 1024, 1024 * 1024, 2 ** 40);
  const uploadQuotaBytes = integer('UPLOAD_QUOTA_BYTES', 1024 * 1024 * 1024, 1024 * 1024, 2 ** 50);

  const logLevel = text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const site: SiteSettings = {
    // The server's own upload stand-in answers to these unless they are set.
    cloudinaryCloudName: text('CLOUDINARY_CLOUD_NAME', 'yumoracdn'),
    cloudinaryUploadPreset: text('CLOUDINARY_UPLOAD_PRESET', 'yumorapp'),
    facebookAppId: optional('FACEBOOK_APP_ID') ?? '',
    productSiteUrl: text('PRODUCT_SITE_URL', 'https://example.com/'),
    productSignInUrl: text('PRODUCT_SIGNIN_URL', 'https://example.com/login'),
    termsUrl: text('TERMS_URL', 'https://example.com/terms'),
    privacyUrl: text('PRIVACY_URL', 'https://example.com/privacy'),
    helpVideoId: text('HELP_VIDEO_ID', ''),
    mapTileUrl: text('MAP_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  };
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(site.cloudinaryCloudName)) {
    problems.push('CLOUDINARY_CLOUD_NAME must be 1 to 64 letters, digits, "_" or "-"');
  }
  for (const [name, value] of [
    ['PRODUCT_SITE_URL', site.productSiteUrl],
    ['PRODUCT_SIGNIN_URL', site.productSignInUrl],
    ['TERMS_URL', site.termsUrl],
    ['PRIVACY_URL', site.privacyUrl],
  ] as const) {
    httpUrl(name, value);
  }
  if (!TILE_URL.test(site.mapTileUrl)) {
    problems.push(`MAP_TILE_URL must be an http(s) tile address template (got "${site.mapTileUrl}")`);
  }

  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);

  return {
    settings: {
      host,
      port,
      dataDir,
      databaseUrl,
      databasePoolSize,
      databaseStatementTimeoutMs,
      demoPassword,
      oauthClientId,
      oauthClientSecret,
      facebookVerifyUrl,
      publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
      siteUrl: siteUrl.replace(/\/+$/, ''),
      smtpUrl,
      mailFrom,
      trustProxy,
      tokenTtlSeconds,
      registrationTtlSeconds,
      signinRateLimit,
      bodyLimitBytes,
      requestTimeoutMs,
      connectionTimeoutMs,
      keepAliveTimeoutMs,
      maxConnections,
      seedExtraItems,
      trackingPort,
      trackingPublicUrl: trackingPublicUrl?.replace(/\/+$/, '') ?? null,
      courierTripSeconds,
      courierStepMs,
      liveStreamsPerToken,
      liveStreamsMax,
      uploadBytesPerHour,
      uploadQuotaBytes,
      logLevel,
      site,
    },
    defaulted,
  };
}

function isPostgresUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Where the database is, for people to read: never its password. */
export function databaseLabel(settings: Pick<ServerSettings, 'databaseUrl'>, sqlitePath: string): string {
  if (!settings.databaseUrl) return `SQLite ${sqlitePath}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/** "false" (the default), "true", or a comma list of addresses and ranges. */
function proxySetting(raw: string, problems: string[]): boolean | string[] {
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyEntry)) return entries;
  problems.push(`TRUST_PROXY must be false, true or a list of proxy addresses (got "${raw}")`);
  return false;
}

/** An address, a range in CIDR form, or a named range. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}
