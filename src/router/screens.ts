import { useRoute, type RouteLocationNamedRaw } from 'vue-router';
import { getBridge } from 'src/platform/bridge';
import { storeKeyOf } from './guard';
import type { ScreenName } from './names';

// As keylessName in ./names spells it; imported from there, this module would be pulled into the entry.
const keylessName = (name: ScreenName): string => `${name}.keyless`;

export type { ScreenName };

/** A screen's location: under the store key when there is one, else the plain address. */
export function screenAt(
  name: ScreenName,
  storekey: string | null | undefined,
  params?: Record<string, string>,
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
