import { publicOrigin, trackingOrigin } from './http/origin';
import { resolve } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_STORE_CODE, PENDING_ACCOUNT } from './db/seed';
import { databaseLabel, type LoadedSettings } from './settings';

export interface BannerFacts extends LoadedSettings {
  /** The SQLite file, used when no DATABASE_URL is set. */
  databasePath: string;
  firstRun: boolean;
  /** Whether the database holds the seeded demo restaurant and accounts. */
  demoData: boolean;
  /** Whether pictures are scaled for delivery (sharp is installed); taken as yes when not told. */
  resizing?: boolean;
  /** A working confirmation link of the seeded unconfirmed account, while it waits for one. */
  confirmationLink?: string | null;
}

/** What start-up prints: where things are, the demo accounts, and which settings took their default. */
export function startBanner(facts: BannerFacts): string {
  const { settings, defaulted, databasePath, firstRun, demoData, confirmationLink } = facts;
  const origin = publicOrigin(settings);
  // Demo passwords are hashed when the database is seeded; a later change of the setting does not reach them.
  const password =
    (defaulted.includes('DEMO_PASSWORD') ? settings.demoPassword : 'the DEMO_PASSWORD setting') +
    (firstRun ? '' : ' as it was at the first run');
  const lines = [
    '',
    `Database: ${databaseLabel(settings, databasePath)}${firstRun ? ' (created and seeded)' : ''}`,
    ...(demoData
      ? [`Demo restaurant: ${origin}/#/${DEMO_STORE_CODE}`]
      : [`App: ${origin}/#/<restaurant code> (no demo data in this database)`]),
    `Courier tracking: ${trackingOrigin(settings)} (a courier drives ${settings.courierTripSeconds} s)`,
  ];
  if (demoData) {
    lines.push(
      ...DEMO_ACCOUNTS.map((account) => `Account "${account.username}" / ${password} (${account.note})`),
      `Counter order entry (staff): ${origin}/#/${DEMO_STORE_CODE}/list/edit/0`,
    );
  }
  if (demoData && confirmationLink) {
    lines.push(
      `Confirmation link of "${PENDING_ACCOUNT}" (valid ${Math.floor(settings.registrationTtlSeconds / 3600)} hours): ${confirmationLink}`,
    );
  }
  if (facts.resizing === false) {
    lines.push(
      'Pictures: delivered at their own size, as sharp is not installed (npm install sharp to scale them)',
    );
  }
  lines.push(
    settings.smtpUrl
      ? 'Mail: sent through SMTP_URL'
      : `Mail: written to ${resolve(settings.dataDir, 'outbox')} (set SMTP_URL to send it)`,
  );
  // Names only: a setting's value may be a secret.
  if (defaulted.length > 0) lines.push(`Settings at their defaults: ${defaulted.join(', ')}`);
  if (defaulted.includes('OAUTH_CLIENT_SECRET')) {
    lines.push('OAUTH_CLIENT_SECRET is the built-in one: set your own before others can reach this server.');
  }
  if (!settings.publicUrl && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    lines.push(`Set PUBLIC_URL to the address other machines reach this server at (now ${origin}).`);
  }
  return lines.join('\n') + '\n';
}
