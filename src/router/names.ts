/** The screens by route name. */
export type ScreenName =
  | 'home'
  | 'menu'
  | 'cart'
  | 'orders'
  | 'order-entry'
  | 'order-view'
  | 'profile'
  | 'messages'
  | 'sign-in'
  | 'reset-request'
  | 'reset-verify'
  | 'register'
  | 'register-verify';

/** The name of a screen's route without a store key: each screen is in the table twice. */
export function keylessName(name: ScreenName): string {
  return `${name}.keyless`;
}
