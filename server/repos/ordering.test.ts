import { describe, expect, it } from 'vitest';
import { wordFields } from '../messages';
import { distanceKm, isDateTime, reviewOrder } from './ordering';
import type { MenuPrice } from './menus';
import type { OrderTerms } from './stores';

const STORE_AT = { latitude: '33.5731', longitude: '-7.5898' };

/** The position that many metres due north of the store. */
const north = (metres: number) => ({
  latitude: String(Number(STORE_AT.latitude) + ((metres / 6371000) * 180) / Math.PI),
  longitude: STORE_AT.longitude,
});

describe('distanceKm', () => {
  it.each([
    ['the same point', STORE_AT, STORE_AT, 0],
    ['Casablanca to Rabat', STORE_AT, { latitude: '34.0209', longitude: '-6.8416' }, 85.2],
    ['1234.9 m north, whole metres only', STORE_AT, north(1234.9), 1.234],
    [
      'across the date line',
      { latitude: '0', longitude: '179.99' },
      { latitude: '0', longitude: '-179.99' },
      2.223,
    ],
  ])('%s', (_case, from, to, km) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, 3);
  });
});

describe('isDateTime', () => {
  it.each([
    ['2024-05-01 13:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 12:00:00', false],
    ['2024-04-31 12:00:00', false],
    ['2024-05-01 24:00:00', false],
    ['2024-05-01 12:60:00', false],
    ['2024-05-01T12:00:00', false],
    ['2024-5-1 12:00:00', false],
  ])('%s is %s', (text, valid) => {
    expect(isDateTime(text)).toBe(valid);
  });
});

describe('reviewOrder: the delivery radius', () => {
  const store: OrderTerms = {
    id: 1,
    open: true,
    delivery: { active: true, radiusKm: 5, fee: 15, freeFrom: 200 },
    gps: STORE_AT,
    discount: false,
  };
  const menu = new Map<number, MenuPrice>([[7, { id: 7, online: true, buying: 4, selling: 12.5 }]]);
  const review = (location: { latitude: string; longitude: string }) =>
    reviewOrder(
      {
        date_operation: '2024-05-01 13:00:00',
        store_id: 1,
        montant: '25.00',
        meta: { delivery: 'delivery', location, phone: '06.12.34.56.78' },
      },
      [{ menu_id: 7, buying: 4, selling: 12.5, quantity: 2 }],
      store,
      menu,
    );

  // The app compares the distance in km with three decimals, so 5.000 km is in and 5.04 km is out.
  it.each([
    ['at 5.000 km', 5000.4, true],
    ['at 4.2 km', 4200, true],
    ['at 5.001 km', 5001.2, false],
    ['at 5.04 km', 5040, false],
  ])('%s: accepted %s', (_case, metres, accepted) => {
    const result = review(north(metres));
    expect('order' in result).toBe(accepted);
    if ('errors' in result) {
      expect(wordFields('en', result.errors)).toEqual({ 'meta.location': [expect.stringContaining('5 km')] });
    }
  });

  it('prices the lines from the menu', () => {
    expect(review(north(100))).toMatchObject({
      order: { montant: 25, lines: [{ menu_id: 7, buying: 4, selling: 12.5, quantity: 2 }] },
    });
  });
});
