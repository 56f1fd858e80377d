// `npm start`: builds the app when needed, opens (and on first run seeds) the database, listens;
// the courier-tracking service listens beside it on its own port, on the same connection.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { startBanner } from './banner';
import { openConfigured } from './db/database';
import { demoDataInUse, PENDING_ACCOUNT } from './db/seed';
import { closeWithin } from './http/limits';
import { loadResizer } from './images/resizer';
import { loadSettings, SettingsError, type LoadedSettings } from './settings';
import { buildTrackingServer } from './tracking/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(root, 'dist');
// How long a stop waits for the requests under way before it cuts their connections.
const SHUTDOWN_MS = 10_000;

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
  // On SQLite, one connection for the process: a second one, opened and closed beside it, would
  // drop its locks. On PostgreSQL, one pool, which other instances share the database with.
  const db = await openConfigured(settings.databaseUrl, databasePath, {
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  });
  const firstRun = (await db.q.selectFrom('stores').select('id').limit(1).executeTakeFirst()) === undefined;
  // sharp is an optional package: without it pictures go out at their own size.
  const resizer = await loadResizer();
  const app = await buildServer({ db, settings, seed: true, staticDir: distDir, logger: true, resizer });
  const tracking = await buildTrackingServer({ db, settings, logger: true });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A second signal does not wait.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${signal}: answering the requests under way, then stopping`);
    // In case closing itself hangs once the connections are cut.
    setTimeout(() => process.exit(1), SHUTDOWN_MS + 5_000).unref();
    const ends = await Promise.all([closeWithin(app, SHUTDOWN_MS), closeWithin(tracking, SHUTDOWN_MS)]);
    if (ends.includes('forced')) {
      app.log.warn(`connections still open after ${SHUTDOWN_MS / 1000} s were cut`);
    }
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));

  await app.listen({ host: settings.host, port: settings.port });
  await tracking.listen({ host: settings.host, port: settings.trackingPort });

  // The demo password and a confirmation link are only worth printing for the demo's own accounts.
  const demoData = await demoDataInUse(db);
  // A fresh link at every start, for as long as the account waits for its confirmation.
  const confirmationLink = demoData ? await app.accounts.confirmationLink(PENDING_ACCOUNT) : null;
  console.log(
    startBanner({
      settings,
      defaulted,
      databasePath,
      firstRun,
      demoData,
      confirmationLink,
      resizing: resizer.name !== 'none',
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
