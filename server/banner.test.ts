import { describe, expect, it } from 'vitest';
import { startBanner } from './banner';
import { loadSettings, type Env } from './settings';

const banner = (env: Env) =>
  startBanner({ ...loadSettings(env), databasePath: '/tmp/db.sqlite', firstRun: true });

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
    const facts = { databasePath: '/tmp/db.sqlite', firstRun: true, confirmationLink: link };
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
