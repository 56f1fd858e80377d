import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('falls back to local, printable defaults and says which ones it used', () => {
    const { settings, defaulted } = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: 'data',
      demoPassword: 'demo1234',
      oauthClientId: '2',
      facebookVerifyUrl: null,
      publicUrl: null,
      trustProxy: false,
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_000,
      logLevel: 'info',
      seedExtraItems: 0,
      trackingPort: 8081,
      trackingPublicUrl: null,
      courierTripSeconds: 180,
      courierStepMs: 1_000,
      liveStreamsPerToken: 4,
      liveStreamsMax: 5_000,
      registrationTtlSeconds: 86400,
      uploadBytesPerHour: 50 * 1024 * 1024,
      uploadQuotaBytes: 1024 * 1024 * 1024,
    });
    expect(settings.oauthClientSecret).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(defaulted).toEqual(
      expect.arrayContaining(['HOST', 'PORT', 'DEMO_PASSWORD', 'OAUTH_CLIENT_SECRET']),
    );
  });

  it('takes values from the environment', () => {
    const { settings, defaulted } = loadSettings({
      HOST: '0.0.0.0',
      PORT: '18080',
      OAUTH_CLIENT_SECRET: 'a'.repeat(40),
      PUBLIC_URL: 'https://shop.example.org/',
      FACEBOOK_VERIFY_URL: 'https://graph.example.org/me?fields=id',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback,fd00::/8',
      REQUEST_TIMEOUT_MS: '5000',
      CONNECTION_TIMEOUT_MS: '7000',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      MAX_CONNECTIONS: '250',
      LOG_LEVEL: 'warn',
      TRACKING_PORT: '18081',
      TRACKING_PUBLIC_URL: 'https://track.example.org/',
      COURIER_TRIP_SECONDS: '30',
      COURIER_STEP_MS: '250',
      LIVE_STREAMS_PER_TOKEN: '1000',
      LIVE_STREAMS_MAX: '20000',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 18080,
      oauthClientSecret: 'a'.repeat(40),
      publicUrl: 'https://shop.example.org',
      facebookVerifyUrl: 'https://graph.example.org/me?fields=id',
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', 'fd00::/8'],
      requestTimeoutMs: 5000,
      connectionTimeoutMs: 7000,
      keepAliveTimeoutMs: 65000,
      maxConnections: 250,
      logLevel: 'warn',
      trackingPort: 18081,
      trackingPublicUrl: 'https://track.example.org',
      courierTripSeconds: 30,
      courierStepMs: 250,
      liveStreamsPerToken: 1000,
      liveStreamsMax: 20_000,
    });
    expect(defaulted).not.toContain('PORT');
    expect(loadSettings({ TRUST_PROXY: 'true' }).settings.trustProxy).toBe(true);
  });

  it.each([
    ['the local server address', {}, 'http://127.0.0.1:8080'],
    [
      'the browsable address of a server on every interface',
      { HOST: '0.0.0.0', PORT: '9000' },
      'http://127.0.0.1:9000',
    ],
    ['the public address', { PUBLIC_URL: 'https://shop.example.org/' }, 'https://shop.example.org'],
    [
      'its own setting first',
      { PUBLIC_URL: 'https://api.example.org', SITE_URL: 'https://app.example.org/' },
      'https://app.example.org',
    ],
  ])('links mails into the app at %s', (_case, env, siteUrl) => {
    expect(loadSettings(env).settings.siteUrl).toBe(siteUrl);
  });

  it('sends mail to the outbox unless an SMTP server is set', () => {
    expect(loadSettings({}).settings.smtpUrl).toBeNull();
    expect(loadSettings({ SMTP_URL: 'smtps://user:pw@mail.example.org:465' }).settings.smtpUrl).toBe(
      'smtps://user:pw@mail.example.org:465',
    );
  });

  it('reads the PostgreSQL settings, SQLite when no DATABASE_URL is set', () => {
    expect(loadSettings({}).settings).toMatchObject({
      databaseUrl: null,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 30_000,
    });
    const url = 'postgres://yumora:pw@127.0.0.1:5432/yumora';
    const env = { DATABASE_URL: url, DATABASE_POOL_SIZE: '4', DATABASE_STATEMENT_TIMEOUT_MS: '0' };
    expect(loadSettings(env).settings).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 4,
      databaseStatementTimeoutMs: 0,
    });
  });

  it.each(['mysql://user:hunter2@db.example.org/yumora', 'postgres://user:hunter2@', 'hunter2'])(
    'refuses DATABASE_URL %s without repeating it, as it may hold a password',
    (value) => {
      expect(() => loadSettings({ DATABASE_URL: value })).toThrow(/^(?![\s\S]*hunter2)[\s\S]*DATABASE_URL/);
    },
  );

  it('does not repeat a refused SMTP_URL, which may hold a password', () => {
    expect(() => loadSettings({ SMTP_URL: 'http://user:hunter2@mail.example.org' })).toThrow(
      /^(?![\s\S]*hunter2)[\s\S]*SMTP_URL/,
    );
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['OAUTH_CLIENT_SECRET', 'short', /OAUTH_CLIENT_SECRET/],
    ['OAUTH_CLIENT_SECRET', `${'a'.repeat(39)}!`, /OAUTH_CLIENT_SECRET/],
    ['DEMO_PASSWORD', 'abc', /DEMO_PASSWORD/],
    ['FACEBOOK_VERIFY_URL', 'ftp://example.org', /FACEBOOK_VERIFY_URL/],
    ['PUBLIC_URL', 'not a url', /PUBLIC_URL/],
    ['PUBLIC_URL', 'https://shop.example.org/?x=1', /PUBLIC_URL/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['SITE_URL', 'app.example.org', /SITE_URL/],
    ['MAIL_FROM', 'Yumora <a@b.c>\r\nBcc: x@y.z', /MAIL_FROM/],
    ['CLOUDINARY_CLOUD_NAME', '../x', /CLOUDINARY_CLOUD_NAME/],
    ['TRUST_PROXY', '1', /TRUST_PROXY/],
    ['TRUST_PROXY', 'proxy.internal', /TRUST_PROXY/],
    ['TRUST_PROXY', '10.0.0.300', /TRUST_PROXY/],
    ['TRUST_PROXY', '10.0.0.0/33', /TRUST_PROXY/],
    ['REQUEST_TIMEOUT_MS', '0', /REQUEST_TIMEOUT_MS/],
    ['CONNECTION_TIMEOUT_MS', 'never', /CONNECTION_TIMEOUT_MS/],
    ['KEEP_ALIVE_TIMEOUT_MS', '99', /KEEP_ALIVE_TIMEOUT_MS/],
    ['MAX_CONNECTIONS', '0', /MAX_CONNECTIONS/],
    ['MAX_CONNECTIONS', '100001', /MAX_CONNECTIONS/],
    ['MAX_CONNECTIONS', 'unlimited', /MAX_CONNECTIONS/],
    ['MAP_TILE_URL', 'https://{s}.tile.example.org; script-src *', /MAP_TILE_URL/],
    ['MAP_TILE_URL', 'https://tiles.{s}.example.org/{z}/{x}/{y}.png', /MAP_TILE_URL/],
    ['SEED_EXTRA_ITEMS', '-5', /SEED_EXTRA_ITEMS/],
    ['SEED_EXTRA_ITEMS', 'many', /SEED_EXTRA_ITEMS/],
    ['TRACKING_PORT', '8080', /TRACKING_PORT must differ from PORT/],
    ['TRACKING_PORT', '0', /TRACKING_PORT/],
    ['TRACKING_PUBLIC_URL', 'https://track.example.org/api', /TRACKING_PUBLIC_URL/],
    ['TRACKING_PUBLIC_URL', 'https://track.example.org/?x=1', /TRACKING_PUBLIC_URL/],
    ['COURIER_TRIP_SECONDS', '5', /COURIER_TRIP_SECONDS/],
    ['COURIER_STEP_MS', '99', /COURIER_STEP_MS/],
    ['LIVE_STREAMS_PER_TOKEN', '0', /LIVE_STREAMS_PER_TOKEN/],
    ['LIVE_STREAMS_MAX', 'lots', /LIVE_STREAMS_MAX/],
    ['REGISTRATION_TTL_SECONDS', '60', /REGISTRATION_TTL_SECONDS/],
    ['UPLOAD_BYTES_PER_HOUR', '1000', /UPLOAD_BYTES_PER_HOUR/],
    ['UPLOAD_QUOTA_BYTES', '50MB', /UPLOAD_QUOTA_BYTES/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('reports every bad setting at once', () => {
    expect(() => loadSettings({ PORT: 'x', DEMO_PASSWORD: 'abc' })).toThrow(/PORT[\s\S]*DEMO_PASSWORD/);
  });
});
