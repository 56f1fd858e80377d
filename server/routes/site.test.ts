/*
 * Checks the settings file at /config.json, the health answer, the 404s and the serving of a built
 * app. Each group starts its test server with other settings: the defaults, a public address, a
 * separate tracking address, a wildcard bind, a folder with a build. What ties the groups together
 * is that addresses in the answers come from those settings and not from the headers of the
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../test/testing';

describe('config.json and health', () => {
  const server = useTestServer({ env: { FACEBOOK_APP_ID: '1234567890', HELP_VIDEO_ID: 'abcDEF12345' } });

  it('points every address at the listening address, whatever Host the caller sends', async () => {
    const answer = await server.app.inject({ url: '/config.json', headers: { host: 'evil.example' } });
    expect(answer.statusCode).toBe(200);
    // The content follows the server's settings, so a copy kept by a browser could outlive a
    // change to them.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).not.toContain('evil.example');
    const origin = 'http://127.0.0.1:8080';
    // toEqual compares the whole object: a setting added to the file or dropped from it fails
    // here, not only a changed value.
    expect(answer.json()).toEqual({
      backendUrl: origin,
      trackingUrl: 'http://127.0.0.1:8081',
      imageDeliveryUrl: origin,
      imageUploadUrl: origin,
      cloudinaryCloudName: 'yumoracdn',
      cloudinaryUploadPreset: 'yumorapp',
      oauthClientId: '2',
      oauthClientSecret: server.settings.oauthClientSecret,
      facebookAppId: '1234567890',
      productSiteUrl: 'https://example.com/',
      productSignInUrl: 'https://example.com/login',
      termsUrl: 'https://example.com/terms',
      privacyUrl: 'https://example.com/privacy',
      helpVideoId: 'abcDEF12345',
      mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
  });

  it('answers /healthz', async () => {
    expect((await server.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
  });

  // This server has no build folder, so /index.html is as unknown as a missing API address, and
  // both get the same JSON body.
  it.each(['/api/nothing-here', '/index.html'])(
    'answers 404 {message} for %s (no build served)',
    async (url) => {
      const answer = await server.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Introuvable' });
    },
  );
});

describe('with a public address', () => {
  // With the proxy trusted, X-Forwarded-Host is a header the server might believe, which makes the
  // second case differ from the first. The configured address has to win over both.
  const server = useTestServer({ env: { PUBLIC_URL: 'https://order.example.org', TRUST_PROXY: 'true' } });

  it.each([
    ['Host', { host: 'evil.example' }],
    ['X-Forwarded-Host from a trusted proxy', { 'x-forwarded-host': 'evil.example' }],
  ])('uses it for served addresses whatever the %s', async (_case, headers) => {
    const config = await server.app.inject({ url: '/config.json', headers });
    expect(config.json().backendUrl).toBe('https://order.example.org');
    // With no tracking address configured, it is derived from the public one: same scheme and
    // host, with port 8081.
    expect(config.json().trackingUrl).toBe('https://order.example.org:8081');
    // The store's answer is searched as text because its addresses sit at several depths, such as
    // `logo` and `data.banner`.
    const store = await server.app.inject({ url: '/api/org/1', headers });
    expect(store.body).not.toContain('evil.example');
    expect(store.body).toContain('https://order.example.org/');
  });
});

describe('with a public address for the tracking service', () => {
  const server = useTestServer({
    env: { PUBLIC_URL: 'https://order.example.org', TRACKING_PUBLIC_URL: 'https://track.example.org' },
  });

  // A configured tracking address is taken as it is: no port 8081 is added to it, and `backendUrl`
  // keeps the other host.
  it('points the app at it', async () => {
    const config = (await server.app.inject({ url: '/config.json' })).json();
    expect(config).toMatchObject({
      backendUrl: 'https://order.example.org',
      trackingUrl: 'https://track.example.org',
    });
  });
});

describe('bound to every interface', () => {
  const server = useTestServer({ env: { HOST: '0.0.0.0', PORT: '18081' } });

  it('points the addresses at this machine, never at the wildcard or the Host header', async () => {
    const answer = await server.app.inject({ url: '/config.json', headers: { host: 'evil.example' } });
    expect(answer.json().backendUrl).toBe('http://127.0.0.1:18081');
  });
});

describe('serving the built app', () => {
  // The folder is filled in the body of the describe, ahead of the server's start: the site routes
  // look for index.html a single time, while they register, and would serve nothing from a folder
  // that is still empty.
  const dist = mkdtempSync(join(tmpdir(), 'yumora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // A stale copy from the build must not shadow the generated settings.
  writeFileSync(join(dist, 'config.json'), '{"backendUrl":"https://stale.example"}');
  // The installable build's worker and manifest beside index.html, a hashed asset below.
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"My Yumora"}');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js'), 'export {};');
  // `recursive` is needed for the assets folder inside, and `force` keeps an already missing
  // folder from failing the run.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const server = useTestServer({ staticDir: dist });

  it('serves index.html at / and the generated config.json', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    // The build's own config.json names stale.example, so this value shows that the generated
    // route answers and not the static file.
    const config = await server.app.inject({ url: '/config.json' });
    expect(config.json().backendUrl).toBe('http://127.0.0.1:8080');
  });

  // Only what lies under assets/ may be kept for a year (31536000 seconds is 365 days), since a
  // changed asset gets a new name. The other three keep their names from build to build.
  // JavaScript is accepted under either of its two usual media types.
  it.each([
    ['/sw.js', 'no-cache', /^(?:text|application)\/javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable', /^(?:text|application)\/javascript/],
  ])('serves %s with cache-control "%s"', async (url, cacheControl, type) => {
    const answer = await server.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(type);
  });

  // Serving a folder at the root must not swallow the API: its routes still answer, and an unknown
  // one gets JSON, not a page.
  it('still answers the API and JSON 404s under /api', async () => {
    expect((await server.app.inject({ url: '/api/org/1' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/missing' })).json()).toEqual({ message: 'Introuvable' });
  });
});
