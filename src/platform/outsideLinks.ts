// Links to other sites inside markup the app does not write itself (the map's credits): followed in
// place they would replace the app, and with it the cart. They open through the bridge instead: the
// system browser on the phone, a new tab without opener or referrer on the web.
import { isSafeExternalUrl, type Bridge } from './bridge';

/** The address an activated element leads out of the app to, or null for anything else. */
export function outsideAddress(target: EventTarget | null, origin: string): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement)) return null;
  const href = link.href;
  if (!isSafeExternalUrl(href)) return null;
  return new URL(href).origin === origin ? null : href;
}

/** Sends every outside link clicked or tapped inside `root` to the bridge; answers how to stop. */
export function openOutsideLinks(root: HTMLElement, bridge: Pick<Bridge, 'openExternal'>): () => void {
  const onClick = (event: MouseEvent) => {
    const url = outsideAddress(event.target, window.location.origin);
    if (!url) return;
    event.preventDefault();
    bridge.openExternal(url);
  };
  // Captured: the map's controls stop clicks from reaching the map itself.
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
