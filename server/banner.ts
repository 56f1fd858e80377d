import { publicOrigin, trackingOrigin } from './context';
import { DEMO_ACCOUNTS, DEMO_STORE_CODE } from './db/seed';
import type { LoadedSettings } from './settings';

export interface BannerFacts extends LoadedSettings {
  databasePath: string;
  firstRun: boolean;
}

/** What start-up prints: where things are, the demo accounts, and which settings took their default. */
export function startBanner({ settings, defaulted, databasePath, firstRun }: BannerFacts): string {
  const origin = publicOrigin(settings);
  // Demo passwords are hashed when the database is seeded; a later change of the setting does not reach them.
  const password =
    (defaulted.includes('DEMO_PASSWORD') ? settings.demoPassword : 'the DEMO_PASSWORD setting') +
    (firstRun ? '' : ' as it was at the first run');
  const lines = [
    '',
    `Database: ${databasePath}${firstRun ? ' (created and seeded)' : ''}`,
    `Demo restaurant: ${origin}/#/${DEMO_STORE_CODE}`,
    `Courier tracking: ${trackingOrigin(settings)} (a courier drives ${settings.courierTripSeconds} s)`,
    ...DEMO_ACCOUNTS.map((account) => `Account "${account.username}" / ${password} (${account.note})`),
  ];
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
