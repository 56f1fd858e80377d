/*
 * Checks how a restaurant key is kept and read back for an installed launch, and how the display
 * mode is detected. Storage and the window object are passed in as arguments, so plain objects can
 * play a normal, a failing or an absent one. The failing and absent ones must give undefined or
 * false rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { installedStoreKey, launchedInstalled, rememberStore } from './installedStart';

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Null for a missing key matches Web Storage, and `??` lets a kept empty string through, so
    // "an empty value" and "nothing kept" remain different cases.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

describe('the restaurant of an installed launch', () => {
  // The first two rows hold the same key and differ only in the launch mode, so a valid value is
  // not enough by itself.
  it.each([
    ['a kept key, installed', true, { installedStore: 'petit-four' }, 'petit-four'],
    ['a kept key, in a browser tab', false, { installedStore: 'petit-four' }, undefined],
    ['nothing kept', true, {}, undefined],
    ['a damaged value', true, { installedStore: '../user' }, undefined],
    ['an address in the value', true, { installedStore: '//evil.example' }, undefined],
    ['an empty value', true, { installedStore: '' }, undefined],
  ])('%s', (_case, installed, kept: Record<string, string>, expected) => {
    expect(installedStoreKey(installed, memory(kept))).toBe(expected);
  });

  it('keeps only what can be a restaurant key', () => {
    const storage = memory();
    rememberStore('1', storage);
    expect(storage.values.get('installedStore')).toBe('1');
    // A refused key must leave the earlier '1' in place, neither overwritten nor removed.
    rememberStore('a/b', storage);
    expect(storage.values.get('installedStore')).toBe('1');
  });

  it('survives a storage that throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => rememberStore('1', broken)).not.toThrow();
    expect(installedStoreKey(true, broken)).toBeUndefined();
    expect(installedStoreKey(true, null)).toBeUndefined();
  });

  it('reads the display mode, and takes a failing query as a tab', () => {
    expect(launchedInstalled({ matchMedia: () => ({ matches: true }) as MediaQueryList })).toBe(true);
    expect(launchedInstalled({ matchMedia: () => ({ matches: false }) as MediaQueryList })).toBe(false);
    // A throwing query and an undefined window both count as a browser tab, the same answer as a
    // query that does not match.
    expect(
      launchedInstalled({
        matchMedia: () => {
          throw new Error('no');
        },
      }),
    ).toBe(false);
    expect(launchedInstalled(undefined)).toBe(false);
  });
});
