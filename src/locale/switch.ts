import { activeLanguage, setTranslationLanguage } from './i18n';
import { installQuasarPack } from './quasarPack';
import { isLanguage, type Language } from './languages';

/** The part of the central store that the language switch needs. */
export interface LanguageStore {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * Switches the interface to `code`: the pack starts loading first, the texts change at once,
 * and the store records the choice (kept in the session when there is one).
 * Settles once the pack has been dealt with and the store has answered.
 */
export async function setLanguage(code: Language, store: LanguageStore): Promise<void> {
  const pack = installQuasarPack(code);
  setTranslationLanguage(code);
  await Promise.all([pack, store.dispatch('user/setLang', code)]);
}

/**
 * Root creation: adopt the language restored from the session (anything else keeps French),
 * then install the UI kit's pack of the active language once it has loaded.
 */
export async function startLanguage(stored: unknown): Promise<void> {
  if (isLanguage(stored)) setTranslationLanguage(stored);
  await installQuasarPack(activeLanguage());
}
