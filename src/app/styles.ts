// The build fetches the entry's style sheets as preloads so that they do not hold back the first
// paint (see vite.config.ts); here they become real style sheets.

/**
 * Applies every preloaded style sheet of the page and settles once each has loaded or failed: a
 * sheet that cannot load leaves the app unstyled rather than stuck.
 */
export function applyPreloadedStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          // Same request mode as the preload, or the browser fetches the file a second time.
          const mode = preload.getAttribute('crossorigin');
          if (mode !== null) sheet.setAttribute('crossorigin', mode);
          sheet.addEventListener('load', () => resolve(), { once: true });
          sheet.addEventListener(
            'error',
            () => {
              console.error(`style sheet ${preload.href} could not be loaded`);
              resolve();
            },
            { once: true },
          );
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
