/*
 * Checks the security and caching headers, first through the helpers that build the policy, then
 * on answers from servers with different settings. One server has an HTTPS public address, a
 * Facebook app and a help video, and the others keep the test defaults, so that each optional
 * source is seen both present and absent. The policy header is parsed into directives before it is
 * compared, and the script hash is computed here independently of the code under test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes, policySource } from './security';
import { signIn, useTestServer } from '../test/testing';

/** The policy header as directive name → sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  // A missing header becomes the text "undefined" and so a directive of that name, which makes a
  // comparison with a full policy fail.
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // The empty piece after a trailing semicolon has no name and is dropped.
    if (name) directives[name] = sources;
  }
  return directives;
}

/**
 * The page and the expected hash share this text because a hash source matches only the exact
 * bytes between the script tags.
 */
const SPLASH_SCRIPT = "document.documentElement.classList.add('splash')";
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('policySource', () => {
  // The host must be followed by a slash, a question mark, a hash sign or the end. In the fifth
  // address a semicolon follows it, so the result is null and no second directive can slip into
  // the header.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://Order.Example.org/shop', 'https://order.example.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ["https://x.example.org; script-src 'unsafe-inline'", null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (address, source) => {
    expect(policySource(address)).toBe(source);
  });
});

describe('inlineScriptHashes', () => {
  it('hashes inline scripts exactly as written and skips those loaded by address', () => {
    // The first script has a src attribute and is covered by 'self', so one hash is expected from
    // two script tags.
    const html = `<script type="module" src="./assets/index.js"></script><script>${SPLASH_SCRIPT}</script>`;
    expect(inlineScriptHashes(html)).toEqual([sha256(SPLASH_SCRIPT)]);
  });
});

describe('headers of the page', () => {
  // The page is written before the server is set up, because installSecurity reads index.html once
  // and builds the script hashes from it.
  const dist = mkdtempSync(join(tmpdir(), 'yumora-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>app</title><div style="display: none"></div><script>${SPLASH_SCRIPT}</script>`,
  );
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const server = useTestServer({
    staticDir: dist,
    env: {
      PUBLIC_URL: 'https://order.example.org',
      FACEBOOK_APP_ID: '1234567890',
      HELP_VIDEO_ID: 'abcDEF12345',
      MAP_TILE_URL: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
    },
  });

  it.each(['/', '/index.html', '/assets/index-abc123.js'])(
    'sends %s with the policy, nosniff and a referrer policy',
    async (url) => {
      const answer = await server.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      // The Facebook window returns to this page; an opener policy would sever it from the app.
      expect(answer.headers['cross-origin-opener-policy']).toBeUndefined();
      // The whole policy is compared, so an added directive fails too. The delivery and upload
      // addresses share one origin, which is listed once in img-src; tracking is the public host
      // with its port replaced, giving :8081.
      expect(policy(answer.headers['content-security-policy'])).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'", sha256(SPLASH_SCRIPT)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://order.example.org', 'https://*.tiles.example.net'],
        'connect-src': [
          "'self'",
          'https://order.example.org',
          'https://order.example.org:8081',
          'https://graph.facebook.com',
        ],
        'font-src': ["'self'", 'data:'],
        'frame-src': ['https://www.youtube-nocookie.com', 'https://www.youtube.com'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    },
  );

  it('keeps the long caching of hashed assets', async () => {
    const answer = await server.app.inject({ url: '/assets/index-abc123.js' });
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // This is not the policy built for the page, so a picture must go out with its own header. Its
  // path is outside /api and /oauth, so the no-store hook leaves its caching alone.
  it('keeps the stricter policy and the public caching of pictures', async () => {
    const answer = await server.app.inject({ url: '/demo/image/upload/v1/logo.svg' });
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(answer.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('asks browsers for HTTPS only when the public address is HTTPS', async () => {
    const answer = await server.app.inject({ url: '/' });
    // Sent because PUBLIC_URL starts with "https:"; the opposite case is checked with the default
    // server below.
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});

describe('headers without Facebook or a help video', () => {
  const server = useTestServer();

  it('allows no Facebook API and no frames, and names the listening address and the tracking port', async () => {
    const answer = await server.app.inject({ url: '/config.json' });
    const directives = policy(answer.headers['content-security-policy']);
    // Without PUBLIC_URL the origin is put together from the listening host and port, and tracking
    // swaps 8080 for 8081.
    expect(directives['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'http://127.0.0.1:8081']);
    // With no video ID the directive is still sent, as 'none', rather than left out.
    expect(directives['frame-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toContain('https://*.tile.openstreetmap.org');
    expect(answer.headers).not.toHaveProperty('strict-transport-security');
  });
});

describe('caching of personal answers', () => {
  const server = useTestServer();

  it.each([
    ['GET', '/api/user/profil'],
    ['GET', '/api/config'],
    ['GET', '/api/customer/status/1/1'],
    ['PUT', '/api/person/1'],
    ['GET', '/api/nothing-here'],
  ])('%s %s is never stored, signed in or not', async (method, url) => {
    const headers = await signIn(server);
    const payload = method === 'PUT' ? { gps: { latitude: '33.5', longitude: '-7.6' } } : undefined;
    // The same request goes out with and without the sign-in headers. The status is not checked,
    // since the hook looks only at the path and at whether caching was already chosen, so refusals
    // and unknown addresses must carry no-store as well.
    for (const answer of [
      await server.app.inject({ method: method as 'GET' | 'PUT', url, headers, payload }),
      await server.app.inject({ method: method as 'GET' | 'PUT', url, payload }),
    ]) {
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('is never stored for token answers, refusals included', async () => {
    // An empty body is refused with 422, which shows that the hook also covers error answers under
    // /oauth.
    const answer = await server.app.inject({ method: 'POST', url: '/oauth/token', payload: {} });
    expect(answer.statusCode).toBe(422);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
