import { loadHomeScreen, loadMainLayout } from 'src/router/routes';
import { packLoaders } from 'src/locale/quasarPack';
import { DEFAULT_LANGUAGE, isLanguage } from 'src/locale/languages';
import { currentLang } from 'src/api/access';
import { sessionStore } from 'src/api/session';
import type { LoadedStore } from 'src/api/types';

/**
 * Starts fetching what the first screen draws (main layout, home screen, the UI kit's pack of the language the app will start in) while the splash shows, so that the
 * home screen paints in the frame after the splash. Nothing waits on these: each is asked for
 * again, and a failure dealt with, where it is used.
 */
export function prefetchFirstScreen(): void {
  const saved = currentLang(sessionStore.get()?.config);
  const language = isLanguage(saved) ? saved : DEFAULT_LANGUAGE;
  const loads: Array<() => Promise<unknown>> = [loadMainLayout, loadHomeScreen, packLoaders[language]];
  for (const load of loads) load().catch(() => undefined);
}

// Kept for the life of the page, so that the pictures stay in its memory cache until the home draws them.
const warmed = new Map<string, HTMLImageElement>();

function warm(address: string): void {
  if (warmed.has(address) || typeof Image === 'undefined') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
  warmed.set(address, picture);
}

/**
 * Fetches the top of the home screen's pictures while the splash shows: the packaged ground at once,
 * the restaurant's own banner once its record is in. The banner is the screen's largest element, and
 * asked for only when the screen renders it would arrive a round trip after the splash.
 */
export function warmHomePictures(org?: LoadedStore | null): void {
  // Nothing waits on this: the screen asks for its pictures itself and deals with a failure.
  import('src/pages/home/homeRules')
    .then(({ DEFAULT_BANNER, homeFacts }) => {
      warm(DEFAULT_BANNER);
      if (org) warm(homeFacts(org).banner);
    })
    .catch(() => undefined);
}
