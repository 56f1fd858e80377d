// The hand-written reader of config.json against the contract's description of the file.
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { Settings, SettingsFile, type SettingName } from 'src/contract';
import { parseSettings } from './settings';

/**
 * Taken from the schema, so a setting added there is tested here without a new row.
 */
const NAMES = Object.keys(Settings.properties) as SettingName[];
/**
 * Non-empty texts, since the reader treats an empty one as absent.
 */
const full = Object.fromEntries(NAMES.map((name) => [name, `value of ${name}`])) as Settings;

/**
 * Counts a throw of any kind as a refusal, whatever its message.
 */
function accepts(raw: unknown): boolean {
  try {
    parseSettings(raw);
    return true;
  } catch {
    return false;
  }
}

describe('config.json reader and schema', () => {
  it('reads a file into a record the schema accepts', () => {
    expect(Value.Check(Settings, parseSettings(full))).toBe(true);
    expect(
      Value.Check(Settings, parseSettings({ backendUrl: 'a', trackingUrl: 'b', oauthClientSecret: 'c' })),
    ).toBe(true);
  });

  it.each(NAMES)('treats %s as the schema does: required, or its default', (name) => {
    const schema = Settings.properties[name] as { default?: string };
    const { [name]: _left, ...without } = full;
    // In the reader, leaving out oauthClientId yields its default '2', while leaving out
    // backendUrl throws; the schema must draw the line at the same names.
    expect(accepts(without), 'reader accepts the file without it').toBe(schema.default !== undefined);
    expect(Value.Check(SettingsFile, without), 'schema accepts the file without it').toBe(
      schema.default !== undefined,
    );
    if (schema.default !== undefined) expect(parseSettings(without)[name]).toBe(schema.default);
  });

  it.each<[string, unknown]>([
    ['an optional setting null', { ...full, facebookAppId: null }],
    ['an optional setting empty', { ...full, helpVideoId: '' }],
    ['an unknown field', { ...full, colour: 3 }],
    ['a setting that is no text', { ...full, oauthClientId: 2 }],
    ['a required setting empty', { ...full, backendUrl: '' }],
    ['a list', [full]],
    ['nothing', null],
  ])('agrees with the schema on a file with %s', (_case, raw) => {
    // The rows state no verdict, just that both sides must give the same one. In the reader, null
    // for facebookAppId becomes the default, while an empty backendUrl stays '' and fails the
    // required check.
    expect(accepts(raw)).toBe(Value.Check(SettingsFile, raw));
  });
});
