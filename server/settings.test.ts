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
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 18080,
      oauthClientSecret: 'a'.repeat(40),
      publicUrl: 'https://shop.example.org',
      facebookVerifyUrl: 'https://graph.example.org/me?fields=id',
    });
    expect(defaulted).not.toContain('PORT');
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
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['SITE_URL', 'app.example.org', /SITE_URL/],
    ['MAIL_FROM', 'Yumora <a@b.c>\r\nBcc: x@y.z', /MAIL_FROM/],
    ['CLOUDINARY_CLOUD_NAME', '../x', /CLOUDINARY_CLOUD_NAME/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('reports every bad setting at once', () => {
    expect(() => loadSettings({ PORT: 'x', DEMO_PASSWORD: 'abc' })).toThrow(/PORT[\s\S]*DEMO_PASSWORD/);
  });
});
