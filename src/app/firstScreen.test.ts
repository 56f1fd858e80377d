import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from 'src/api/session';
import { packLoaders } from 'src/locale/quasarPack';
import { prefetchFirstScreen } from './firstScreen';

beforeEach(() => {
  localStorage.clear();
  for (const code of ['fr', 'en', 'ar'] as const) vi.spyOn(packLoaders, code);
});
afterEach(() => vi.restoreAllMocks());

const session = (lang: unknown) => ({ token: 't', info: { id: 1 }, config: { user: { lang } } });

describe('first screen prefetch', () => {
  it.each([
    ['nobody signed in', null, 'fr'],
    ['a session in Arabic', session('ar'), 'ar'],
    ['a session in English', session('en'), 'en'],
    ['a session with a language the app lacks', session('de'), 'fr'],
  ])('with %s fetches the UI kit pack the app starts in', (_name, saved, pack) => {
    if (saved) sessionStore.set(saved as never);
    prefetchFirstScreen();
    expect(packLoaders[pack as 'fr' | 'en' | 'ar']).toHaveBeenCalledTimes(1);
    const others = (['fr', 'en', 'ar'] as const).filter((code) => code !== pack);
    for (const code of others) expect(packLoaders[code]).not.toHaveBeenCalled();
  });
});
