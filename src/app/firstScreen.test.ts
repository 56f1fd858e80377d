/*
 * Checks the two kinds of early loading done behind the splash: the language pack chosen from the
 * saved session, and the home pictures. The first group writes a session to local storage and
 * counts calls on the pack loaders. The second replaces `Image` with a recorder and reads back the
 * addresses requested, on a freshly loaded module for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from 'src/api/session';
import { packLoaders } from 'src/locale/quasarPack';
import { prefetchFirstScreen } from './firstScreen';
import { settingsFor, TEST_ORIGIN } from 'src/test/settings';

beforeEach(() => {
  localStorage.clear();
  // These spies still call the real loaders; they only add the counting.
  for (const code of ['fr', 'en', 'ar'] as const) vi.spyOn(packLoaders, code);
});
afterEach(() => vi.restoreAllMocks());

const session = (lang: unknown) => ({
  token: 't',
  info: { id: 1, username: 'u' },
  config: { user: { lang } },
});

describe('first screen prefetch', () => {
  it.each([
    ['nobody signed in', null, 'fr'],
    ['a session in Arabic', session('ar'), 'ar'],
    ['a session in English', session('en'), 'en'],
    ['a session with a language the app lacks', session('de'), 'fr'],
  ])('with %s fetches the UI kit pack the app starts in', (_name, saved, pack) => {
    // The cast lets a partial session through, including a language the app does not have.
    if (saved) sessionStore.set(saved as never);
    prefetchFirstScreen();
    // No waiting is needed, as the loaders are called before `prefetchFirstScreen` returns.
    expect(packLoaders[pack as 'fr' | 'en' | 'ar']).toHaveBeenCalledTimes(1);
    const others = (['fr', 'en', 'ar'] as const).filter((code) => code !== pack);
    for (const code of others) expect(packLoaders[code]).not.toHaveBeenCalled();
  });
});

describe('home pictures warmed during the splash', () => {
  const created: Array<{ src: string }> = [];
  // The page keeps what it warmed for its whole life: each case gets a fresh page's module.
  let warmHomePictures: typeof import('./firstScreen').warmHomePictures;
  beforeEach(async () => {
    // The module remembers warmed addresses in a map, so without a reset a later case would find
    // the ground already warmed and request nothing. The settings module is imported after the
    // reset too, so that the settings land in the instance the fresh code reads.
    vi.resetModules();
    ({ warmHomePictures } = await import('./firstScreen'));
    const { setSettings } = await import('src/platform/settings');
    setSettings(settingsFor(TEST_ORIGIN));
    created.length = 0;
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decoding = '';
        constructor() {
          // Keeps the object, not its address: `src` is assigned only after construction.
          created.push(this);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const org = (banner: unknown) => ({ id: 7, name: 'Chez', data: { banner } }) as never;
  const asked = () => created.map((picture) => picture.src);

  it('asks for the packaged ground at once, then the banner, each once', async () => {
    warmHomePictures();
    // The addresses come from a dynamic import, so the request appears a little after the call.
    await vi.waitFor(() => expect(asked()).toEqual(['statics/bg.jpg']));
    warmHomePictures(org('https://img.example/u/banner.jpg'));
    // Three calls ask for the ground three times and the banner twice, yet only two pictures are
    // created.
    warmHomePictures(org('https://img.example/u/banner.jpg'));
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    expect(asked()[1]).toContain('banner.jpg');
  });

  it.each([
    ['no banner', undefined],
    ['a banner that is no address', 'javascript:alert(1)'],
  ])('with %s asks for the packaged ground alone', async (_name, banner) => {
    warmHomePictures(org(banner));
    await vi.waitFor(() => expect(asked().length).toBeGreaterThan(0));
    // Leaves time for an unwanted request to show up before the final comparison.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked()).not.toContain(expect.stringContaining('javascript'));
    expect(new Set(asked())).toEqual(new Set(['statics/bg.jpg']));
  });
});
