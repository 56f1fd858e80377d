import { isSafeExternalUrl } from 'src/platform/bridge';
import { hideSplash } from './splash';

// Shown when the app cannot start at all (settings unreadable, a start-up step failed): built from
// plain DOM nodes so that it needs none of the parts that may have failed.

export function showFatalScreen(productSiteUrl?: string, doc: Document = document): void {
  const mount = doc.getElementById('q-app');
  if (!mount) return;
  const url = productSiteUrl && isSafeExternalUrl(productSiteUrl) ? productSiteUrl : '';
  const box = doc.createElement('div');
  box.className = 'app-error column flex-center text-center q-pa-md';
  box.setAttribute('role', 'alert');
  const picture = doc.createElement('img');
  picture.src = 'statics/error.svg';
  picture.alt = '';
  picture.className = 'app-error__picture';
  const text = doc.createElement('p');
  text.textContent = 'Oups, un problème est survenu... Erreur inattendue';
  const powered = doc.createElement('p');
  powered.append('Powered by ');
  const link = doc.createElement(url ? 'a' : 'span');
  link.textContent = 'Kelvane';
  link.title = 'Kelvane Technology';
  link.className = 'text-weight-bold text-uppercase';
  if (link instanceof HTMLAnchorElement) {
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  powered.append(link, '.');
  // In French, the app's default: no language is known this early.
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'app-error__retry q-mb-md';
  retry.textContent = 'Réessayer';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(picture, text, retry, powered);
  mount.replaceChildren(box);
  hideSplash(doc);
}
