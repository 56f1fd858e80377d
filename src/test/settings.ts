import { parseSettings, type Settings } from 'src/platform/settings';

/** Settings for tests: every address on one origin. */
export function settingsFor(origin: string, overrides: Partial<Settings> = {}): Settings {
  return parseSettings({
    backendUrl: origin,
    trackingUrl: origin,
    imageDeliveryUrl: `${origin}/images`,
    imageUploadUrl: origin,
    oauthClientSecret: 'test-client-secret-0000000000000000000000',
    productSiteUrl: 'https://example.org/',
    ...overrides,
  });
}
