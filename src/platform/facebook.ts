import type { App, InjectionKey } from 'vue';
import { getBridge, type FacebookLogin } from './bridge';

// The Facebook client offered to the sign-in screen. On the phone it is the shell's plugin; on the web
// the SDK is loaded only when somebody chooses Facebook sign-in.
export interface SocialSignIn {
  appId: string;
  facebook: FacebookLogin;
}

export const socialKey: InjectionKey<SocialSignIn> = Symbol('social');

export function configureFacebook(app: App, appId: string): void {
  app.provide(socialKey, { appId, facebook: getBridge().facebook });
}
