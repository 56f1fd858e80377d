import type { App, InjectionKey } from 'vue';
import { getBridge, setWebFacebook, type FacebookAuth, type FacebookLogin } from './bridge';
import type { FacebookWebOptions } from './facebookWeb';
import type { Settings } from './settings';

// The Facebook client offered to the sign-in screen. On the phone it is the shell's plugin; on the web
// our own popup client of Facebook's sign-in dialog, behind the same interface of the bridge.
export interface SocialSignIn {
  appId: string;
  facebook: FacebookLogin;
}

export const socialKey: InjectionKey<SocialSignIn> = Symbol('social');

/** The web client, fetched at once (while the splash shows) but kept out of the start-up code. */
function deferredWebClient(options: FacebookWebOptions): FacebookLogin {
  let client: FacebookLogin | null = null;
  const loaded = import('./facebookWeb').then((module) => {
    client = module.createFacebookWebClient(options);
    return client;
  });
  // A failed fetch is reported to whoever asks for a sign-in, not as an unhandled rejection.
  loaded.catch(() => undefined);
  return {
    // Once loaded, the popup opens within the click itself, as popup blockers require.
    login: (scopes) => (client ? client.login(scopes) : loaded.then((ready) => ready.login(scopes))),
    getLoginStatus: (): Promise<FacebookAuth> =>
      client ? client.getLoginStatus() : Promise.resolve({ status: 'unknown' }),
  };
}

export function configureFacebook(
  app: App,
  { facebookAppId, productSignInUrl }: Pick<Settings, 'facebookAppId' | 'productSignInUrl'>,
): void {
  const bridge = getBridge();
  if (!bridge.isPhone) {
    setWebFacebook(deferredWebClient({ appId: facebookAppId, redirectUri: productSignInUrl }));
  }
  app.provide(socialKey, { appId: facebookAppId, facebook: bridge.facebook });
}
