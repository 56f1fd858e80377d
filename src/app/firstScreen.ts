import { loadHelpDialog, loadStatusDialog } from 'src/components';
import { loadHomeScreen, loadMainLayout } from 'src/router/routes';
import { packLoaders } from 'src/locale/quasarPack';
import { DEFAULT_LANGUAGE, isLanguage } from 'src/locale/languages';
import { currentLang } from 'src/api/access';
import { sessionStore } from 'src/api/session';

/**
 * Starts fetching what the first screen draws (main layout, home screen, the layout's two dialogs,
 * the UI kit's pack of the language the app will start in) while the splash shows, so that the
 * home screen paints in the frame after the splash. Nothing waits on these: each is asked for
 * again, and a failure dealt with, where it is used.
 */
export function prefetchFirstScreen(): void {
  const saved = currentLang(sessionStore.get()?.config);
  const language = isLanguage(saved) ? saved : DEFAULT_LANGUAGE;
  const loads: Array<() => Promise<unknown>> = [
    loadMainLayout,
    loadHomeScreen,
    loadStatusDialog,
    loadHelpDialog,
    packLoaders[language],
  ];
  for (const load of loads) load().catch(() => undefined);
}
