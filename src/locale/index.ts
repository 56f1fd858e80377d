import { defineAsyncComponent, type App } from 'vue';
import { withKitStyles } from 'src/platform/kitStyles';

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
export { setLanguage, startLanguage, startTextsShown, type LanguageStore } from './switch';

/* eslint-disable vue/component-definition-name-casing -- global tags are lower case with the el- prefix */
export function registerLocaleComponents(app: App): void {
  // Only the order screens show it: it loads with the first of them.
  app.component(
    'el-time-ago',
    defineAsyncComponent(() => import('./TimeAgo.vue')),
  );
  // Only the settings dialog shows it: keep it (and its menu components) out of the entry chunk.
  app.component('el-select-lang', defineAsyncComponent(withKitStyles(() => import('./SelectLang.vue'))));
}
/* eslint-enable vue/component-definition-name-casing */
