// Sign-in endpoint throughput while user names are sprayed at it. Every request names a new user from
// a new address and carries a wrong client secret, so no password hash is computed: what is measured
// is the cost of the rate limit as the number of names it has seen grows.
//   npx tsx scripts/signin-spray.ts [names, default 60000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';

const total = Number(process.argv[2] ?? 60_000);
const batch = 5_000;
const dir = mkdtempSync(join(tmpdir(), 'yumora-spray-'));
const { settings } = loadSettings({ DEMO_PASSWORD: 'spray-password' });
const app = await buildServer({ databasePath: join(dir, 'spray.sqlite'), settings, seed: true });

const attempt = (i: number) =>
  app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    payload: {
      grant_type: 'password',
      client_id: settings.oauthClientId,
      client_secret: 'x'.repeat(40),
      username: `sprayed-${i}`,
      password: 'guess',
    },
  });

try {
  for (let sent = 0; sent < total; sent += batch) {
    const started = process.hrtime.bigint();
    for (let i = sent; i < sent + batch; i++) await attempt(i);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(`names ${String(sent + batch).padStart(6)}: ${Math.round(batch / seconds)} requests/s`);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
