import { currentLang } from 'src/api/access';
import { sessionStore } from 'src/api/session';
import { hasMessages, i18n, loadMessages, setTranslationLanguage } from 'src/locale/i18n';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from 'src/locale/languages';
import { showFatalScreen } from './fatal';
import { hideSplash } from './splash';
import { startFailure } from './startFailure';

// The start could not read its settings. Without a network that is no fault of the app: it says so
// in the customer's language and starts again by itself once the browser is back online. Built from
// plain DOM nodes, since no part of the app has been created yet.

async function texts(language: Language): Promise<boolean> {
  for (const code of new Set([language, DEFAULT_LANGUAGE])) {
    try {
      await loadMessages(code);
      setTranslationLanguage(code);
      return true;
    } catch (error) {
      console.error(`messages for "${code}" could not be loaded`, error);
    }
  }
  return hasMessages(DEFAULT_LANGUAGE);
}

export async function showOfflineNotice(doc: Document = document): Promise<void> {
  const saved = currentLang(sessionStore.get()?.config);
  const language = isLanguage(saved) ? saved : DEFAULT_LANGUAGE;
  const mount = doc.getElementById('q-app');
  if (!mount || !(await texts(language))) {
    showFatalScreen(undefined, doc);
    return;
  }
  const { t } = i18n.global;
  const shown = i18n.global.locale.value;
  doc.documentElement.dir = shown === 'ar' ? 'rtl' : 'ltr';
  const box = doc.createElement('div');
  box.className = 'app-error column flex-center text-center q-pa-md';
  box.setAttribute('role', 'alert');
  const picture = doc.createElement('img');
  picture.src = 'statics/error.svg';
  picture.alt = '';
  picture.className = 'app-error__picture';
  const title = doc.createElement('p');
  title.className = 'q-mt-md text-weight-bold';
  title.textContent = t('offline.title');
  const text = doc.createElement('p');
  text.textContent = t('offline.text');
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'app-error__retry q-mb-md';
  retry.textContent = t('network.retry');
  const again = () => doc.defaultView?.location.reload();
  retry.addEventListener('click', again);
  doc.defaultView?.addEventListener('online', again, { once: true });
  box.append(picture, title, text, retry);
  mount.replaceChildren(box);
  hideSplash(doc);
}

/** The settings could not be read: the offline notice when the network is the cause, else the error screen. */
export async function showSettingsFailure(error: unknown, doc: Document = document): Promise<void> {
  if (startFailure(error, doc.defaultView?.navigator.onLine ?? true) === 'offline')
    await showOfflineNotice(doc);
  else showFatalScreen(undefined, doc);
}
