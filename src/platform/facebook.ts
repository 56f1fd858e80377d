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

/**
 * The web client, kept out of the start-up code and fetched once `fetchWhen` settles (after the first
 * screen: the sign-in screen comes later), or at the first sign-in asked before that.
 */
export function deferredWebClient(
  options: FacebookWebOptions,
  fetchWhen: Promise<unknown>,
  load: () => Promise<Pick<typeof import('./facebookWeb'), 'createFacebookWebClient'>> = () =>
    import('./facebookWeb'),
): FacebookLogin {
  let client: FacebookLogin | null = null;
  let loading: Promise<FacebookLogin> | null = null;
  const fetchClient = () =>
    (loading ??= load()
      .then((module) => {
        client = module.createFacebookWebClient(options);
        return client;
      })
      .catch((error: unknown) => {
        // Asked again at the next sign-in.
        loading = null;
        throw error;
      }));
  // A failed fetch is reported to whoever asks for a sign-in, not as an unhandled rejection.
  void fetchWhen.then(() => fetchClient().catch(() => undefined));
  return {
    // Once loaded, the popup opens within the click itself, as popup blockers require.
    login: (scopes) => (client ? client.login(scopes) : fetchClient().then((ready) => ready.login(scopes))),
    getLoginStatus: (): Promise<FacebookAuth> =>
      client ? client.getLoginStatus() : Promise.resolve({ status: 'unknown' }),
  };
}

export function configureFacebook(
  app: App,
  { facebookAppId, productSignInUrl }: Pick<Settings, 'facebookAppId' | 'productSignInUrl'>,
  fetchWhen: Promise<unknown> = Promise.resolve(),
): void {
  const bridge = getBridge();
  if (!bridge.isPhone) {
    setWebFacebook(deferredWebClient({ appId: facebookAppId, redirectUri: productSignInUrl }, fetchWhen));
  }
  app.provide(socialKey, { appId: facebookAppId, facebook: bridge.facebook });
}
