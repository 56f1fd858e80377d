import type { App, InjectionKey } from 'vue';
import { getBridge, setWebFacebook, type FacebookLogin } from './bridge';
import { createFacebookWebClient } from './facebookWeb';
import type { Settings } from './settings';

// The Facebook client offered to the sign-in screen. On the phone it is the shell's plugin; on the web
// our own popup client of Facebook's sign-in dialog, behind the same interface of the bridge.
export interface SocialSignIn {
  appId: string;
  facebook: FacebookLogin;
}

export const socialKey: InjectionKey<SocialSignIn> = Symbol('social');

export function configureFacebook(
  app: App,
  { facebookAppId, productSignInUrl }: Pick<Settings, 'facebookAppId' | 'productSignInUrl'>,
): void {
  const bridge = getBridge();
  if (!bridge.isPhone) {
    setWebFacebook(createFacebookWebClient({ appId: facebookAppId, redirectUri: productSignInUrl }));
  }
  app.provide(socialKey, { appId: facebookAppId, facebook: bridge.facebook });
}
