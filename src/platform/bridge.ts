// The one surface through which the app reaches the phone shell or the browser.
// The phone implementation is chosen when the shell's script has defined `window.cordova`.

export interface FacebookAuth {
  status: string;
  authResponse?: { accessToken: string; userID?: string } | null;
}

export interface FacebookLogin {
  login(scopes: string[]): Promise<FacebookAuth>;
  getLoginStatus(): Promise<FacebookAuth>;
}

export interface Bridge {
  readonly kind: 'phone' | 'web';
  readonly isPhone: boolean;
  /** Resolves when the shell reports that the device is ready (at once on the web). */
  ready(): Promise<void>;
  /** Registers the hardware back-button handler; the shell's own handling (closing the app) is suppressed. */
  onBackButton(handler: () => void): void;
  setStatusBarColor(hex: string): void;
  openExternal(url: string): void;
  facebook: FacebookLogin;
}

interface CordovaGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
  StatusBar?: { backgroundColorByHexString(hex: string): void };
  facebookConnectPlugin?: {
    login(scopes: string[], ok: (r: FacebookAuth) => void, fail: (e: unknown) => void): void;
    getLoginStatus(ok: (r: FacebookAuth) => void, fail: (e: unknown) => void): void;
  };
}

/** Only http(s) and mailto addresses leave the app; anything else (javascript:, data:) is refused. */
export function isSafeExternalUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return ['http:', 'https:', 'mailto:'].includes(parsed.protocol);
  } catch {
    return false;
  }
}

function openInNewWindow(url: string): void {
  if (!isSafeExternalUrl(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

function phoneFacebook(w: CordovaGlobals): FacebookLogin {
  const plugin = () => {
    if (!w.facebookConnectPlugin) throw new Error('Facebook plugin unavailable');
    return w.facebookConnectPlugin;
  };
  return {
    login: (scopes) => new Promise((resolve, reject) => plugin().login(scopes, resolve, reject)),
    getLoginStatus: () => new Promise((resolve, reject) => plugin().getLoginStatus(resolve, reject)),
  };
}

// The web client (facebookWeb.ts) is put in place by the start-up's social sign-in step; until then
// it reports that it is unavailable.
let webFacebook: FacebookLogin = {
  login: () => Promise.reject(new Error('Facebook sign-in is not available')),
  getLoginStatus: () => Promise.resolve({ status: 'unknown' }),
};

export function setWebFacebook(client: FacebookLogin): void {
  webFacebook = client;
}

export function createPhoneBridge(w: Window & CordovaGlobals = window, doc: Document = document): Bridge {
  // Listen from creation: the event may come while the settings are still loading.
  const readyPromise = new Promise<void>((resolve) =>
    doc.addEventListener('deviceready', () => resolve(), { once: true }),
  );
  return {
    kind: 'phone',
    isPhone: true,
    ready: () => readyPromise,
    onBackButton(handler) {
      doc.addEventListener(
        'backbutton',
        (event) => {
          event.preventDefault();
          handler();
        },
        false,
      );
    },
    setStatusBarColor(hex) {
      w.StatusBar?.backgroundColorByHexString(hex);
    },
    openExternal(url) {
      if (!isSafeExternalUrl(url)) return;
      const browser = w.cordova?.InAppBrowser;
      if (browser) browser.open(url, '_system');
      else w.open(url, '_blank', 'noopener,noreferrer');
    },
    facebook: phoneFacebook(w),
  };
}

export function createWebBridge(): Bridge {
  return {
    kind: 'web',
    isPhone: false,
    ready: () => Promise.resolve(),
    onBackButton: () => undefined,
    setStatusBarColor: () => undefined,
    openExternal: openInNewWindow,
    facebook: {
      login: (scopes) => webFacebook.login(scopes),
      getLoginStatus: () => webFacebook.getLoginStatus(),
    },
  };
}

let bridge: Bridge | null = null;

/** Decided once, at start: the phone shell defines `window.cordova` before the app runs. */
export function getBridge(): Bridge {
  bridge ??=
    'cordova' in window && (window as CordovaGlobals).cordova ? createPhoneBridge() : createWebBridge();
  return bridge;
}

export function setBridge(value: Bridge | null): void {
  bridge = value;
}

/** The phone build always serves the store with this key. */
export const PHONE_STORE_KEY = '1';
