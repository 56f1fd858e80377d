import { activeLanguage, hasMessages, loadMessages, setTranslationLanguage } from './i18n';
import { installQuasarPack } from './quasarPack';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

/** The part of the central store that the language switch needs. */
export interface LanguageStore {
  run(type: 'user/setLang', code: Language): Promise<unknown>;
}

let latest = 0;

/** Shows the texts of `code` now when its table is here, else as soon as it arrives (unless overtaken). */
async function showTexts(code: Language): Promise<void> {
  const request = ++latest;
  if (!hasMessages(code)) {
    try {
      await loadMessages(code);
    } catch (error) {
      console.error(`messages for "${code}" could not be loaded`, error);
      return;
    }
  }
  if (request === latest) setTranslationLanguage(code);
}

/**
 * Switches the interface to `code`: the pack starts loading first, the texts change at once,
 * and the store records the choice (kept in the session when there is one).
 * Settles once the pack has been dealt with and the store has answered.
 */
export async function setLanguage(code: Language, store: LanguageStore): Promise<void> {
  const pack = installQuasarPack(code);
  await Promise.all([pack, showTexts(code), store.run('user/setLang', code)]);
}

let startTexts: Promise<void> = Promise.resolve();

/** Settles once the start language's texts (or, failing them, French's) are shown. */
export function startTextsShown(): Promise<void> {
  return startTexts;
}

/**
 * Root creation: adopt the language restored from the session (anything else keeps French),
 * then install the UI kit's pack of the active language once it has loaded. Only that language's
 * table is fetched; another one comes when the user switches to it.
 */
export async function startLanguage(stored: unknown): Promise<void> {
  const code = isLanguage(stored) ? stored : activeLanguage();
  startTexts = showTexts(code).then(async () => {
    // Without that table, French (the fallback) keeps the screens readable.
    if (!hasMessages(code) && code !== DEFAULT_LANGUAGE) await showTexts(DEFAULT_LANGUAGE);
  });
  await Promise.all([installQuasarPack(code), startTexts]);
}
