import { useRoute, type RouteLocationNamedRaw } from 'vue-router';
import { getBridge } from 'src/platform/bridge';
import { storeKeyOf } from './guard';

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

/** A screen's location: under the store key when there is one, else the plain address. */
export function screenAt(
  name: ScreenName,
  storekey: string | null | undefined,
  params: Record<string, string> = {},
): RouteLocationNamedRaw {
  return storekey ? { name, params: { ...params, storekey } } : { name: keylessName(name), params };
}

/**
 * Locations of screens from the current one: the web keeps the store key of the address, as the guard
 * would carry it over; the phone's addresses have none.
 */
export function useScreens(): (name: ScreenName, params?: Record<string, string>) => RouteLocationNamedRaw {
  const route = useRoute();
  const isPhone = getBridge().isPhone;
  return (name, params) => screenAt(name, isPhone ? undefined : storeKeyOf(route), params);
}
