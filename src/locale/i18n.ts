import type { App } from 'vue';
import { createI18n } from 'vue-i18n';
import type fr from './messages/fr.json';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

export type MessageSchema = typeof fr;

// Every table, French too, is a chunk of its own, fetched when it is the start language (during the
// splash) or switched to, so that the entry carries none of them.
const tables: Partial<Record<Language, MessageSchema>> = {};
const loading = new Map<Language, Promise<void>>();

const loaders: Record<Language, () => Promise<{ default: MessageSchema }>> = {
  fr: () => import('./messages/fr.json'),
  en: () => import('./messages/en.json'),
  ar: () => import('./messages/ar.json'),
};

export function createAppI18n() {
  return createI18n<[MessageSchema], Language, false>({
    legacy: false,
    globalInjection: true,
    locale: DEFAULT_LANGUAGE,
    fallbackLocale: DEFAULT_LANGUAGE,
    messages: { ...tables } as Record<Language, MessageSchema>,
  });
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/** The one translation instance of the app; screens reach it through `useI18n()` or `$t`. */
export const i18n: AppI18n = createAppI18n();

export function hasMessages(code: Language): boolean {
  return tables[code] !== undefined;
}

/** Fetches a language's table once; a failed fetch may be tried again later. */
export function loadMessages(code: Language): Promise<void> {
  if (hasMessages(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]().then(
      (module) => {
        tables[code] = module.default;
        i18n.global.setLocaleMessage(code, module.default);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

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
