// Facebook sign-in in a browser: Facebook's OAuth dialog in a popup, redirected back to the product's
// sign-in page (our own origin), whose address fragment carries the access token. No SDK is loaded.
import type { FacebookAuth, FacebookLogin } from './bridge';

export const FACEBOOK_GRAPH_VERSION = 'v19.0';
/** Facebook's sign-in dialog; tests point the client (or the browser's routing) at a stand-in. */
export const FACEBOOK_DIALOG_URL = `https://www.facebook.com/${FACEBOOK_GRAPH_VERSION}/dialog/oauth`;

/** The part of a window the client uses: where the popup is, and closing it. */
export interface PopupWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
  focus(): void;
}

export interface FacebookWebOptions {
  appId: string;
  /** Where Facebook sends the popup back; it must be on the app's own origin to be read. */
  redirectUri: string;
  dialogUrl?: string;
  open?: (url: string, name: string, features: string) => PopupWindow | null;
  /** How often the popup is looked at, in milliseconds. */
  pollMs?: number;
  randomState?: () => string;
  now?: () => number;
}

export class FacebookSignInError extends Error {
  override name = 'FacebookSignInError';
}

const POPUP_NAME = 'facebook-sign-in';
const POPUP_FEATURES = 'popup,width=600,height=680';

function randomHex(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The dialog's address for one attempt. */
export function dialogAddress(
  base: string,
  {
    appId,
    redirectUri,
    scopes,
    state,
  }: { appId: string; redirectUri: string; scopes: string[]; state: string },
): string {
  const url = new URL(base);
  url.searchParams.set('client_id', appId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', scopes.join(','));
  url.searchParams.set('state', state);
  return url.toString();
}

/** The popup's address once it is back on the redirect page; null while it is elsewhere. */
function backAt(popup: PopupWindow, redirect: URL): URL | null {
  let href: string;
  try {
    // Reading the address of a page of another origin (Facebook's) throws.
    href = popup.location.href;
  } catch {
    return null;
  }
  try {
    const url = new URL(href);
    return url.origin === redirect.origin && url.pathname === redirect.pathname ? url : null;
  } catch {
    return null;
  }
}

/** What the redirect carries: the fragment for a token, the query (or fragment) for a refusal. */
function answerOf(url: URL): URLSearchParams {
  const answer = new URLSearchParams(url.search);
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((value, name) => answer.set(name, value));
  return answer;
}

interface Held {
  accessToken: string;
  expiresAt: number;
}

export function createFacebookWebClient(options: FacebookWebOptions): FacebookLogin {
  const {
    appId,
    redirectUri,
    dialogUrl = FACEBOOK_DIALOG_URL,
    open = (url, name, features) => window.open(url, name, features),
    pollMs = 250,
    randomState = randomHex,
    now = Date.now,
  } = options;
  let held: Held | null = null;
  let pending: { popup: PopupWindow; answer: Promise<FacebookAuth> } | null = null;

  function signIn(scopes: string[]): Promise<FacebookAuth> {
    let redirect: URL;
    try {
      redirect = new URL(redirectUri);
      if (!/^\d+$/.test(appId) || !/^https?:$/.test(redirect.protocol)) throw new Error();
    } catch {
      return Promise.reject(new FacebookSignInError('Facebook sign-in is not configured'));
    }
    const state = randomState();
    // Opened at once, inside the click that asked for it, so that no popup blocker holds it back.
    const address = dialogAddress(dialogUrl, { appId, redirectUri, scopes, state });
    const popup = open(address, POPUP_NAME, POPUP_FEATURES);
    if (!popup) return Promise.reject(new FacebookSignInError('the Facebook window could not be opened'));

    const answer = new Promise<FacebookAuth>((resolve, reject) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          // Closed by the visitor before coming back: no sign-in, and nothing to report.
          clearInterval(timer);
          resolve({ status: 'unknown' });
          return;
        }
        const url = backAt(popup, redirect);
        if (!url) return;
        clearInterval(timer);
        popup.close();
        const reply = answerOf(url);
        if (reply.get('state') !== state) {
          reject(new FacebookSignInError('the Facebook answer does not belong to this sign-in'));
          return;
        }
        const accessToken = reply.get('access_token');
        if (!accessToken) {
          // Refused in the dialog (error=access_denied): as if the window had been closed.
          resolve({ status: reply.has('error') ? 'not_authorized' : 'unknown' });
          return;
        }
        const seconds = Number(reply.get('expires_in'));
        const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3_600_000;
        held = { accessToken, expiresAt: now() + lifetime };
        resolve({ status: 'connected', authResponse: { accessToken } });
      }, pollMs);
    }).finally(() => {
      if (pending?.popup === popup) pending = null;
    });
    pending = { popup, answer };
    return answer;
  }

  return {
    login(scopes) {
      // A second press while the window is open brings it forward instead of opening another.
      if (pending && !pending.popup.closed) {
        pending.popup.focus();
        return pending.answer;
      }
      return signIn(scopes);
    },
    getLoginStatus() {
      if (held && now() < held.expiresAt) {
        return Promise.resolve({ status: 'connected', authResponse: { accessToken: held.accessToken } });
      }
      held = null;
      return Promise.resolve({ status: 'unknown' });
    },
  };
}
