import type { App } from 'vue';
import { createI18n } from 'vue-i18n';
import fr from './messages/fr.json';
import en from './messages/en.json';
import ar from './messages/ar.json';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

export type MessageSchema = typeof fr;

export function createAppI18n() {
  return createI18n<[MessageSchema], Language, false>({
    legacy: false,
    globalInjection: true,
    locale: DEFAULT_LANGUAGE,
    fallbackLocale: DEFAULT_LANGUAGE,
    messages: { fr, en, ar },
  });
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/** The one translation instance of the app; screens reach it through `useI18n()` or `$t`. */
export const i18n: AppI18n = createAppI18n();

export function installTranslation(app: App): void {
  app.use(i18n);
}

export function activeLanguage(): Language {
  const current: unknown = i18n.global.locale.value;
  return isLanguage(current) ? current : DEFAULT_LANGUAGE;
}

export function setTranslationLanguage(code: Language): void {
  i18n.global.locale.value = code;
  // Screen readers follow the text, which changes at once; the UI kit's pack refines it later.
  document.documentElement.setAttribute('lang', code);
}
