/*
 * Checks that a language switch keeps four things in step: the translated texts, the document's
 * lang and dir, the UI kit's pack and the choice recorded in the store. Texts change at once while
 * packs arrive later, so several tests hold a pack back or make it fail to see what is left in
 * place. The translation instance and the kit's Lang are shared by the whole file, hence the reset
 * to French before each test.
 */
import { createApp } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lang, Quasar, type QuasarLanguage } from 'quasar';
import arPack from 'quasar/lang/ar.js';
import enPack from 'quasar/lang/en-US.js';
import frPack from 'quasar/lang/fr.js';
import { i18n } from './i18n';
import { quasarLangCode, type Language } from './languages';
import { applyQuasarPack, packLoaders } from './quasarPack';
import { setLanguage, startLanguage, type LanguageStore } from './switch';

const PACKS: Record<Language, QuasarLanguage> = { fr: frPack, en: enPack, ar: arPack };

/**
 * Stands in for the app's store: records each action with its payload, in order, and resolves at
 * once.
 */
function fakeStore(): LanguageStore & { dispatched: [string, unknown][] } {
  const dispatched: [string, unknown][] = [];
  return {
    dispatched,
    run(type, payload) {
      dispatched.push([type, payload]);
      return Promise.resolve();
    },
  };
}

/** Holds one pack back until the test lets it arrive. */
function holdPack(code: Language): () => void {
  // Does nothing until the loader is called, since the promise to resolve does not exist before
  // that.
  let release = (): void => undefined;
  vi.spyOn(packLoaders, code).mockImplementation(
    () => new Promise<QuasarLanguage>((resolve) => (release = () => resolve(PACKS[code]))),
  );
  // A wrapper, because `release` is reassigned when the loader runs; returning its value now would
  // hand out the empty function.
  return () => release();
}

const html = document.documentElement;
const installed = () => ({ iso: Lang.props.isoName, dir: html.getAttribute('dir') });

beforeAll(() => {
  // Installing the plugin sets up Lang; the app itself is never mounted.
  createApp({}).use(Quasar, {});
});

beforeEach(() => {
  i18n.global.locale.value = 'fr';
  applyQuasarPack(frPack);
});

afterEach(() => {
  // Gives the real loaders and console.error back, or a held or failing pack would leak into the
  // next test.
  vi.restoreAllMocks();
});

describe('setLanguage', () => {
  it('changes the texts and the document language at once, before the pack arrives', () => {
    const release = holdPack('ar');
    void setLanguage('ar', fakeStore());
    expect(i18n.global.t('stats.signin')).toBe('تسجيل الدخول');
    expect(html.getAttribute('lang')).toBe('ar');
    // The kit still has its French pack, so the direction stays left to right although the text is
    // already Arabic.
    expect(installed()).toEqual({ iso: 'fr', dir: 'ltr' });
    release();
  });

  it.each([
    ['en', 'en-US', 'ltr', 'Close'],
    ['ar', 'ar', 'rtl', 'إغلاق'],
    ['fr', 'fr', 'ltr', 'Fermer'],
  ] as const)('installs the UI kit pack of %s once loaded (%s, %s)', async (code, iso, dir, close) => {
    // The reset has already installed French, so this case starts from English; otherwise it would
    // pass with nothing installed.
    if (code === 'fr') applyQuasarPack(enPack);
    // A spy without a mock implementation still calls the real loader and just counts the calls.
    const loader = vi.spyOn(packLoaders, code);
    await setLanguage(code, fakeStore());
    expect(loader).toHaveBeenCalledOnce();
    expect(installed()).toEqual({ iso, dir });
    expect(Lang.props.label.close).toBe(close);
  });

  it('turns the layout right to left for Arabic and back for French', async () => {
    const store = fakeStore();
    await setLanguage('ar', store);
    expect([html.getAttribute('dir'), Lang.props.rtl]).toEqual(['rtl', true]);
    await setLanguage('fr', store);
    expect([html.getAttribute('dir'), Lang.props.rtl]).toEqual(['ltr', false]);
  });

  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
    ['ar', 'fr'],
  ] as const)(
    'keeps the pack of the last choice when %s loads after a later switch to %s',
    async (first, last) => {
      const releaseFirst = holdPack(first);
      const store = fakeStore();
      // Not awaited yet: its pack is held back, so waiting here would hang the test.
      const older = setLanguage(first, store);
      await setLanguage(last, store);
      // The older pack arrives after the newer language is fully in place, the order in which it
      // could overwrite the newer pack.
      releaseFirst();
      await older;
      expect(Lang.props.isoName).toBe(PACKS[last].isoName);
      expect(i18n.global.locale.value).toBe(last);
      // Both choices are recorded, in order; being overtaken drops a pack, not its store entry.
      expect(store.dispatched).toEqual([
        ['user/setLang', first],
        ['user/setLang', last],
      ]);
    },
  );

  it('keeps the previous pack when the new one fails to load; the texts switch anyway', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(packLoaders, 'ar').mockRejectedValue(new Error('offline'));
    // Awaiting this also shows that a failed pack does not reject the switch.
    await setLanguage('ar', fakeStore());
    expect(installed()).toEqual({ iso: 'fr', dir: 'ltr' });
    expect(i18n.global.t('stats.signout')).toBe('خروج');
    expect(console.error).toHaveBeenCalledWith(
      'UI language pack "ar" could not be loaded',
      expect.any(Error),
    );
  });

  it('records the choice in the store', async () => {
    const store = fakeStore();
    await setLanguage('en', store);
    expect(store.dispatched).toEqual([['user/setLang', 'en']]);
  });
});

describe('startLanguage', () => {
  // null and 'de' are not languages of the app, so they start it in French.
  it.each([
    ['ar', 'ar', 'ar'],
    ['en', 'en', 'en-US'],
    [null, 'fr', 'fr'],
    ['', 'fr', 'fr'],
    ['de', 'fr', 'fr'],
  ])('with %j restored, speaks %s and installs the %s pack', async (stored, locale, iso) => {
    // Starts from a pack other than the expected one, English in general and French for the 'en'
    // case, so that the final check proves an installation.
    applyQuasarPack(enPack);
    if (locale === 'en') applyQuasarPack(frPack);
    await startLanguage(stored);
    expect(i18n.global.locale.value).toBe(locale);
    expect(Lang.props.isoName).toBe(iso);
  });
});

describe('quasarLangCode', () => {
  it.each([
    ['en', 'en-us'],
    ['fr', 'fr'],
    ['ar', 'ar'],
  ] as const)('%s → %s', (code, pack) => {
    expect(quasarLangCode(code)).toBe(pack);
  });
});
