/*
 * Follows the message tables from an empty start. freshModules reloads the translation modules,
 * then each test starts or switches a language and checks which tables arrived and which text is
 * shown. Without the reload, a table fetched by one test would still be held in the next.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the translation modules, as the app has it at start: no table yet.
async function freshModules() {
  // Must come before both imports, and only once, so that they share one i18n module: hasMessages
  // then reads the tables that startLanguage and setLanguage fill.
  vi.resetModules();
  const i18n = await import('./i18n');
  const switcher = await import('./switch');
  return { ...i18n, ...switcher };
}

const store = { run: () => Promise.resolve() };

describe('message tables fetched on demand', () => {
  // The flags stand for fr, en and ar in that order. The 'en' row shows that French, though it is
  // the fallback, is not fetched along with the start language.
  it.each([
    [null, [true, false, false], 'Se connecter'],
    ['fr', [true, false, false], 'Se connecter'],
    ['ar', [false, false, true], 'تسجيل الدخول'],
    ['en', [false, true, false], 'Sign in'],
  ])('starting in %s fetches that table alone', async (stored, held, signIn) => {
    const m = await freshModules();
    expect([m.hasMessages('fr'), m.hasMessages('en'), m.hasMessages('ar')]).toEqual([false, false, false]);
    await m.startLanguage(stored);
    // Long enough for any other table to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([m.hasMessages('fr'), m.hasMessages('en'), m.hasMessages('ar')]).toEqual(held);
    expect(m.i18n.global.t('stats.signin')).toBe(signIn);
  });

  it('falls back to French when the start language table cannot be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted: the throwing factory applies to imports made after
    // this call, so it must precede startLanguage.
    vi.doMock('./messages/ar.json', () => {
      throw new Error('offline');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const m = await freshModules();
      await m.startLanguage('ar');
      expect(logged).toHaveBeenCalledOnce();
      expect([m.hasMessages('fr'), m.hasMessages('ar')]).toEqual([true, false]);
      expect(m.i18n.global.t('stats.signin')).toBe('Se connecter');
    } finally {
      logged.mockRestore();
      vi.doUnmock('./messages/ar.json');
    }
  });

  it('fetches a table when the user switches to it', async () => {
    const m = await freshModules();
    await m.startLanguage(null);
    await m.setLanguage('ar', store);
    expect(m.hasMessages('ar')).toBe(true);
    expect(m.i18n.global.t('stats.signin')).toBe('تسجيل الدخول');
  });

  it('shows a restored language once its table is in', async () => {
    const m = await freshModules();
    await m.startLanguage('en');
    expect(m.i18n.global.locale.value).toBe('en');
    expect(m.i18n.global.t('stats.signin')).toBe('Sign in');
  });

  it('lets the last choice win while tables are still arriving', async () => {
    const m = await freshModules();
    // Not awaited, so that both switches overlap; the second must win whichever table arrives
    // last.
    const first = m.setLanguage('ar', store);
    const second = m.setLanguage('en', store);
    await Promise.all([first, second]);
    expect(m.i18n.global.locale.value).toBe('en');
    expect(m.i18n.global.t('stats.signout')).toBe('Sign out');
  });
});
