import { parseSettings, type Settings } from 'src/platform/settings';

/** The fake backend's origin: every unit and component test talks to it. */
export const TEST_ORIGIN = 'http://backend.test';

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
