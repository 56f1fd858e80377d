import { createApp } from 'vue';
import { currentLang } from 'src/api/access';
import { sessionStore } from 'src/api/session';
import { i18n, loadMessages, setTranslationLanguage } from 'src/locale/i18n';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from 'src/locale/languages';
import ErrorScreen from './ErrorScreen.vue';
import { showFatalScreen } from './fatal';
import { hideSplash } from './splash';

// The start could not read its settings, so no part of the app has been created. The error screen
// comes on its own, in the customer's language: it tells a network that cannot be reached (and then
// starts again by itself once the browser is back online) from a settings file that is wrong.

async function showTexts(language: Language): Promise<boolean> {
  for (const code of new Set([language, DEFAULT_LANGUAGE])) {
    try {
      await loadMessages(code);
      setTranslationLanguage(code);
      return true;
    } catch (error) {
      console.error(`messages for "${code}" could not be loaded`, error);
    }
  }
  return false;
}

export async function showSettingsFailure(error: unknown, doc: Document = document): Promise<void> {
  const saved = currentLang(sessionStore.get()?.config);
  const mount = doc.getElementById('q-app');
  if (!mount || !(await showTexts(isLanguage(saved) ? saved : DEFAULT_LANGUAGE))) {
    showFatalScreen(undefined, doc);
    return;
  }
  doc.documentElement.dir = i18n.global.locale.value === 'ar' ? 'rtl' : 'ltr';
  createApp(ErrorScreen, { failure: error }).use(i18n).mount(mount);
  hideSplash(doc);
}
