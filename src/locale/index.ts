import type { App } from 'vue';
import SelectLang from './SelectLang.vue';
import TimeAgo from './TimeAgo.vue';

export {
  i18n,
  createAppI18n,
  installTranslation,
  activeLanguage,
  type AppI18n,
  type MessageSchema,
} from './i18n';
export {
  LANGUAGES,
  LANGUAGE_CHOICES,
  DEFAULT_LANGUAGE,
  isLanguage,
  languageName,
  quasarLangCode,
  flagUrl,
  type Language,
} from './languages';
export { installQuasarPack, applyQuasarPack } from './quasarPack';
export { setLanguage, startLanguage, type LanguageStore } from './switch';
export { timeAgo, parseDateTime } from './timeAgo';
export { SelectLang, TimeAgo };

/* eslint-disable vue/component-definition-name-casing -- global tags are lower case with the el- prefix */
export function registerLocaleComponents(app: App): void {
  app.component('el-time-ago', TimeAgo);
  app.component('el-select-lang', SelectLang);
}
/* eslint-enable vue/component-definition-name-casing */
