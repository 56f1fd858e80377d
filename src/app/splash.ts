// The splash is plain markup of index.html, so that it paints with the page itself (its dark variant
// is chosen there by a small inline script). The app keeps it until its own screens are ready.

export const SPLASH_ID = 'app-splash';

/** Removes the page's splash; the screens rendered in the same task take its place in one frame. */
export function hideSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}

/**
 * Settles once the splash's logo has loaded or failed (at once when there is none), so that what
 * the splash itself shows gets the network before what comes after it.
 */
export function splashLogoSettled(doc: Document = document): Promise<void> {
  const logo = doc.querySelector<HTMLImageElement>(`#${SPLASH_ID} img`);
  if (!logo || logo.complete) return Promise.resolve();
  return new Promise((resolve) => {
    logo.addEventListener('load', () => resolve(), { once: true });
    logo.addEventListener('error', () => resolve(), { once: true });
  });
}
