export const LANGUAGES = ['fr', 'en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'fr';

/** Menu order of the language selector; each name is written in its own language. */
export const LANGUAGE_CHOICES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'ar', name: 'العربية' },
];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function languageName(code: Language): string {
  return LANGUAGE_CHOICES.find((choice) => choice.code === code)?.name ?? code;
}

/** Name of the UI kit's language pack for one of our languages. */
export function quasarLangCode(code: Language): string {
  return code === 'en' ? 'en-us' : code;
}

/** Relative address: the app is served from any path. */
export function flagUrl(code: Language): string {
  return `statics/${code}.svg`;
}
