// Per-installation values, read from config.json beside index.html before start-up,
// so that one build serves any restaurant. The record is described by the contract's schema; this
// reader stays hand-written so that no schema code lands in the start-up bundle.
import type { SettingName, Settings } from 'src/contract';

export type { SettingName, Settings };

const REQUIRED: readonly SettingName[] = ['backendUrl', 'trackingUrl', 'oauthClientSecret'];

// The schema's defaults; the contract tests hold the two together.
const DEFAULTS: Settings = {
  backendUrl: '',
  trackingUrl: '',
  imageDeliveryUrl: '',
  imageUploadUrl: '',
  cloudinaryCloudName: '',
  cloudinaryUploadPreset: '',
  oauthClientId: '2',
  oauthClientSecret: '',
  facebookAppId: '',
  productSiteUrl: '',
  productSignInUrl: '',
  termsUrl: '',
  privacyUrl: '',
  helpVideoId: '',
  mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
};

const SETTING_NAMES = Object.keys(DEFAULTS) as SettingName[];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Checks a parsed config.json; unknown fields are ignored, absent optional ones take their default. */
export function parseSettings(raw: unknown): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('config.json: expected a JSON object');
  }
  const record = raw as Record<string, unknown>;
  const settings: Settings = { ...DEFAULTS };
  for (const name of SETTING_NAMES) {
    const value = record[name];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'string') throw new SettingsError(`config.json: "${name}" must be a string`);
    settings[name] = value;
  }
  for (const name of REQUIRED) {
    if (!settings[name]) throw new SettingsError(`config.json: missing required field "${name}"`);
  }
  // Bases are joined with paths: a trailing slash would double it.
  settings.backendUrl = settings.backendUrl.replace(/\/+$/, '');
  settings.trackingUrl = settings.trackingUrl.replace(/\/+$/, '');
  settings.imageDeliveryUrl = settings.imageDeliveryUrl.replace(/\/+$/, '');
  return settings;
}

let current: Settings | null = null;

/** As long as a backend read may take: a settings file that never comes must not hold the splash. */
export const SETTINGS_TIME_LIMIT = 20_000;

class TimeLimitReached extends Error {}

export async function loadSettings(url = 'config.json', fetchImpl: typeof fetch = fetch): Promise<Settings> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitReached(`no answer within ${SETTINGS_TIME_LIMIT / 1000} s`));
      controller.abort();
    }, SETTINGS_TIME_LIMIT);
  });
  const read = (async () => {
    const response = await fetchImpl(url, { cache: 'no-store', signal: controller.signal });
    return { response, text: await response.text() };
  })();
  read.catch(() => undefined);
  let answer: { response: Response; text: string };
  try {
    answer = await Promise.race([read, expired]);
  } catch (err) {
    // The cause tells a network that cannot be reached from a file that never came.
    throw new SettingsError(`config.json: could not be read (${(err as Error).message})`, { cause: err });
  } finally {
    clearTimeout(timer);
  }
  const { response, text } = answer;
  if (!response.ok) throw new SettingsError(`config.json: could not be read (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new SettingsError('config.json: not valid JSON');
  }
  current = parseSettings(raw);
  return current;
}

export function setSettings(settings: Settings): void {
  current = settings;
}

export function getSettings(): Settings {
  if (!current) throw new SettingsError('settings read before config.json was loaded');
  return current;
}
