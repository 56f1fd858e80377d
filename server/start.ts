// `npm start`: builds the app when needed, opens (and on first run seeds) the database, listens.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_ACCOUNTS, DEMO_STORE_CODE, PENDING_ACCOUNT } from './db/seed';
import { loadSettings, SettingsError, type LoadedSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(root, 'dist');

function readSettings(): LoadedSettings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

function buildApp(): void {
  console.log('dist/index.html is missing: building the app (npx vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app build failed; start again with --no-build to serve the API alone.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const { settings, defaulted } = readSettings();

  if (!existsSync(join(distDir, 'index.html'))) {
    if (process.argv.includes('--no-build'))
      console.warn('No dist/index.html: serving the API without the app.');
    else buildApp();
  }

  const databasePath = resolve(settings.dataDir, 'yumora.sqlite');
  const firstRun = !existsSync(databasePath);
  const app = await buildServer({ databasePath, settings, seed: true, staticDir: distDir, logger: true });

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ host: settings.host, port: settings.port });

  const browsable = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const origin = `http://${browsable.includes(':') ? `[${browsable}]` : browsable}:${settings.port}`;
  // Demo passwords are hashed when the database is seeded; a later change of the setting does not reach them.
  const password =
    (defaulted.includes('DEMO_PASSWORD') ? settings.demoPassword : 'the DEMO_PASSWORD setting') +
    (firstRun ? '' : ' as it was at the first run');
  const lines = [
    '',
    `Database: ${databasePath}${firstRun ? ' (created and seeded)' : ''}`,
    `Demo restaurant: ${origin}/#/${DEMO_STORE_CODE}`,
    ...DEMO_ACCOUNTS.map((account) => `Account "${account.username}" / ${password} (${account.note})`),
  ];
  // A fresh link at every start, for as long as the account waits for its confirmation.
  const confirmation = app.accounts.confirmationLink(PENDING_ACCOUNT);
  if (confirmation) lines.push(`Confirmation link of "${PENDING_ACCOUNT}" (valid 24 hours): ${confirmation}`);
  lines.push(
    settings.smtpUrl
      ? 'Mail: sent through SMTP_URL'
      : `Mail: written to ${resolve(settings.dataDir, 'outbox')} (set SMTP_URL to send it)`,
  );
  if (defaulted.includes('OAUTH_CLIENT_SECRET')) {
    lines.push(
      `OAuth client ${settings.oauthClientId}, default secret ${settings.oauthClientSecret} (set OAUTH_CLIENT_SECRET)`,
    );
  }
  console.log(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
