import { describe, expect, it } from 'vitest';
import { startBanner } from './banner';
import { demoDataInUse } from './db/seed';
import { loadSettings, type Env } from './settings';
import { useTestServer } from './test/testing';

const banner = (env: Env, demoData = true) =>
  startBanner({ ...loadSettings(env), databasePath: '/tmp/db.sqlite', firstRun: true, demoData });

describe('startBanner', () => {
  it('names the settings left at their defaults without printing the secret', () => {
    const { settings } = loadSettings({});
    const text = banner({});
    expect(text).not.toContain(settings.oauthClientSecret);
    expect(text).toMatch(/Settings at their defaults: .*OAUTH_CLIENT_SECRET/);
    expect(text).toContain('Demo restaurant: http://127.0.0.1:8080/#/1');
    expect(text).toContain('Courier tracking: http://127.0.0.1:8081');
    expect(text).toMatch(/Account "caisse" .*staff of restaurant 1/);
    // The demo password is the demo's own, printed so that the demo can be tried.
    expect(text).toContain('demo1234');
    expect(text).toContain('Counter order entry (staff): http://127.0.0.1:8080/#/1/list/edit/0');
  });

  it.each([
    ['SQLite by default', {}, 'Database: SQLite /tmp/db.sqlite (created and seeded)'],
    [
      'PostgreSQL without its password',
      { DATABASE_URL: 'postgres://yumora:s3cret-pw@db.example.org:5433/yumora' },
      'Database: PostgreSQL db.example.org:5433/yumora (created and seeded)',
    ],
    [
      'PostgreSQL at its default port',
      { DATABASE_URL: 'postgresql://yumora:s3cret-pw@10.0.0.5/shop' },
      'Database: PostgreSQL 10.0.0.5/shop (created and seeded)',
    ],
  ])('names the database, %s', (_case, env, line) => {
    const text = banner(env);
    expect(text.split('\n')).toContain(line);
    expect(text).not.toContain('s3cret-pw');
    expect(text).not.toContain('yumora:');
  });

  it('lists every setting left at its default, the limits and the help video among them', () => {
    const line = banner({})
      .split('\n')
      .find((text) => text.startsWith('Settings at their defaults: '));
    const names = line?.slice('Settings at their defaults: '.length).split(', ');
    expect(names).toEqual(
      expect.arrayContaining([
        'HELP_VIDEO_ID',
        'TOKEN_TTL_SECONDS',
        'SIGNIN_RATE_LIMIT',
        'BODY_LIMIT_BYTES',
        'MAX_CONNECTIONS',
      ]),
    );
    const set = banner({ HELP_VIDEO_ID: 'abcDEF12345', MAX_CONNECTIONS: '50' });
    expect(set).not.toMatch(/defaults: .*(HELP_VIDEO_ID|MAX_CONNECTIONS)/);
  });

  it('prints no demo account, password or confirmation link for a database without the demo data', () => {
    const link = 'http://127.0.0.1:8080/#/1/register/verify/abc';
    const text = startBanner({
      ...loadSettings({}),
      databasePath: '/tmp/db.sqlite',
      firstRun: false,
      demoData: false,
      confirmationLink: link,
    });
    for (const shown of ['demo1234', link, 'Account "', 'Demo restaurant']) expect(text).not.toContain(shown);
    expect(text).toContain('no demo data in this database');
  });

  it('says when pictures go out unscaled because sharp is missing', () => {
    expect(banner({})).not.toContain('sharp');
    const facts = { databasePath: '/tmp/db.sqlite', firstRun: true, demoData: true, resizing: false };
    expect(startBanner({ ...loadSettings({}), ...facts })).toContain(
      'Pictures: delivered at their own size, as sharp is not installed',
    );
  });

  it('prints no secret that was set either, and asks for PUBLIC_URL when others may connect', () => {
    const secret = 'S3cretS3cretS3cretS3cretS3cretS3cretS3cr';
    const text = banner({ OAUTH_CLIENT_SECRET: secret, DEMO_PASSWORD: 'my-demo-pass', HOST: '0.0.0.0' });
    for (const value of [secret, 'my-demo-pass']) expect(text).not.toContain(value);
    expect(text).not.toMatch(/defaults: .*OAUTH_CLIENT_SECRET/);
    expect(text).toContain('Set PUBLIC_URL');
  });

  it('prints the pending confirmation link and where mail goes, but not the SMTP address', () => {
    const link = 'http://127.0.0.1:8080/#/1/register/verify/abc';
    const facts = { databasePath: '/tmp/db.sqlite', firstRun: true, demoData: true, confirmationLink: link };
    const outbox = startBanner({ ...loadSettings({ DATA_DIR: '/srv/yumora' }), ...facts });
    expect(outbox).toContain(`Confirmation link of "nouveau" (valid 24 hours): ${link}`);
    expect(outbox).toContain('Mail: written to /srv/yumora/outbox');
    const smtp = startBanner({
      ...loadSettings({ SMTP_URL: 'smtp://u:pw-secret@mail.example.org' }),
      ...facts,
    });
    expect(smtp).toContain('Mail: sent through SMTP_URL');
    expect(smtp).not.toContain('pw-secret');
  });
});

describe('demoDataInUse', () => {
  const server = useTestServer();

  it('knows the seeded demo data', async () => {
    expect(await demoDataInUse(server.app.db)).toBe(true);
  });

  it.each([
    [
      'the demo accounts are gone',
      ['DELETE FROM orders WHERE createdby = 1', "DELETE FROM users WHERE username = 'demo'"],
    ],
    ['the restaurant is not the seeded one', ["UPDATE stores SET uid = 'f00dfeedc0ffee00' WHERE id = 1"]],
  ])('says no once %s', async (_case, changes) => {
    for (const change of changes) await server.app.db.run(change);
    expect(await demoDataInUse(server.app.db)).toBe(false);
  });
});
