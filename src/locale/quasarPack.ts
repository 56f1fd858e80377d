import { Lang, type QuasarLanguage } from 'quasar';
// The UI kit always bundles en-US as its default pack, so importing it costs nothing.
import enUS from 'quasar/lang/en-US.js';
import { quasarLangCode, type Language } from './languages';

/** The other packs are separate chunks, fetched on first use. */
export const packLoaders: Record<Language, () => Promise<QuasarLanguage>> = {
  fr: () => import('quasar/lang/fr.js').then((m) => m.default),
  en: () => Promise.resolve(enUS),
  ar: () => import('quasar/lang/ar.js').then((m) => m.default),
};

// Quasar types `Lang.set` a little narrower than its own packs (QDate's range labels); same data.
type InstalledPack = Parameters<typeof Lang.set>[0];

let latestRequest = 0;

/**
 * Loads the UI kit's pack for `code` and installs it (labels, `dir` and `lang` of the document).
 * Answers whether it was installed: a pack that arrives after a newer request is dropped, so
 * the last language chosen keeps its pack; a pack that fails to load leaves the previous one.
 */
export async function installQuasarPack(code: Language): Promise<boolean> {
  const request = ++latestRequest;
  let pack: QuasarLanguage;
  try {
    pack = await packLoaders[code]();
  } catch (error) {
    console.error(`UI language pack "${quasarLangCode(code)}" could not be loaded`, error);
    return false;
  }
  if (request !== latestRequest) return false;
  applyQuasarPack(pack);
  return true;
}

/** Installs a loaded pack right away: its labels, right-to-left flag and the document's `dir`/`lang`. */
export function applyQuasarPack(pack: QuasarLanguage): void {
  Lang.set(pack as InstalledPack);
}
