/*
 * Checks the order rules on their own, then holds the app's cart against the server's review. The
 * first cases give distanceKm, isDateTime and reviewOrder fixed input. The later ones build a cart
 * with the app's addItem, take the amount and fee the app would show, and send both through
 * reviewOrder with a matching menu. An order comes back only when both sides agree to the cent, so
 * a rounding change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, StoreData } from '../../src/contract';
import { formatAmount } from '../../src/contract/money';
import { amountPatch, cartTotal } from '../../src/ordering/cartAmount';
import { addItem } from '../../src/store/cart';
import { loadedStore } from '../../src/api/records';
import type { CartLine } from '../../src/api/types';
import { shownFee } from '../../src/ordering/cartRules';
import { wordFields } from '../messages';
import { distanceKm, isDateTime, linesTotal, reviewOrder } from './ordering';
import type { MenuPrice } from './menus';
import { toTerms, type OrderTerms } from './stores';

/**
 * Coordinates are text here, so north converts before adding. It changes the latitude only and
 * uses the same earth radius as distanceKm, so the distance measured from here is the metres asked
 * for, up to float rounding.
 */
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
    // Three digits allow a difference below 0.0005 km, tight enough to tell cut-off metres from
    // unrounded ones: 1234.9 m must give 1.234, and 1.2349 would fail.
    expect(distanceKm(from, to)).toBeCloseTo(km, 3);
  });
});

describe('isDateTime', () => {
  // Date.UTC rolls impossible days over, so 29 February 2023 becomes 1 March and no longer matches
  // its own text. 12:60 rolls to 13:00 on the same day, which the date parts cannot reveal; the
  // separate minute check refuses it.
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
  // The amount is the lines alone, 2 × 12.50 = 25.00; the fee of 15 is not part of it. No
  // price_delivery is sent, so the fee cannot turn the answer into a repricing and only the
  // location decides.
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
    // reviewOrder answers with exactly one of errors, repriced or order, so the key present tells
    // the outcome.
    expect('order' in result).toBe(accepted);
    if ('errors' in result) {
      // Equality on the whole object also proves that the location is the only field refused.
      expect(wordFields('en', result.errors)).toEqual({ 'meta.location': [expect.stringContaining('5 km')] });
    }
  });

  it('prices the lines from the menu', () => {
    expect(review(north(100))).toMatchObject({
      order: { montant: 25, lines: [{ menu_id: 7, buying: 4, selling: 12.5, quantity: 2 }] },
    });
  });
});

describe('the cart total the app sends is the total the server prices', () => {
  // Delivery is off, which does not matter to these orders: the terms are read only when the mode
  // is delivery, and these are pickups.
  const store: OrderTerms = {
    id: 1,
    open: true,
    delivery: { active: false, radiusKm: 5, fee: 15, freeFrom: 200 },
    gps: STORE_AT,
    discount: false,
  };
  const menuItem = (id: number, selling: number): MenuItem => ({
    id,
    name: `Item ${id}`,
    category_id: 1,
    store_id: 1,
    kot: '',
    rank: id,
    section_id: null,
    style: '',
    meta: null,
    buying: 1,
    selling,
  });

  // Prices as the menu holds them and the quantity of each in the cart.
  it.each<[string, [number, number][], string]>([
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.30',
    ],
    ['3 × 19.99', [[19.99, 3]], '59.97'],
    ['a price of 1.005', [[1.005, 1]], '1.01'],
    ['1.005 twice', [[1.005, 2]], '2.02'],
    ['tenths three times', [[0.1, 3]], '0.30'],
    [
      'several lines',
      [
        [12.5, 2],
        [3, 1],
        [0.7, 3],
        [4.35, 7],
      ],
      '60.55',
    ],
    ['nothing but whole prices', [[15, 1]], '15.00'],
  ])('%s', (_case, priced, text) => {
    const items = priced.map(([selling], index) => menuItem(index + 1, selling));
    // Each unit is added by its own call. reviewOrder refuses a menu_id that appears on two lines,
    // so the case passes only if repeated adds end up as one line's quantity.
    let cart: CartLine[] = [];
    priced.forEach(([, quantity], index) => {
      for (let n = 0; n < quantity; n += 1) cart = addItem(cart, items[index]);
    });
    const { montant } = amountPatch(cart);
    // Each unit price is rounded to cents before it is multiplied: 1.005 becomes 1.01 and twice
    // that is 2.02, where rounding the sum of 2.01 would come out a cent lower.
    expect(montant).toBe(text);

    // The keys must be numbers, as the review looks items up by the numeric menu_id and a Map does
    // not treat "1" and 1 as the same key.
    const menu = new Map<number, MenuPrice>(
      items.map((item) => [
        Number(item.id),
        { id: Number(item.id), online: true, buying: 1, selling: Number(item.selling) },
      ]),
    );
    // The lines as the app sends them; the server reads the menu's own prices.
    const lines = cart.map((line) => ({
      menu_id: Number(line.id),
      buying: line.pa,
      selling: line.pv,
      quantity: line.qty,
    }));
    const result = reviewOrder(
      { date_operation: '2024-05-01 13:00:00', store_id: 1, montant, meta: { delivery: 'pickup' } },
      lines,
      store,
      menu,
    );
    // A montant one cent off would bring back an error on that field instead of an order.
    expect(result).toMatchObject({ order: { montant: Number(text) } });
    // Both totals are compared in cents, before any formatting could hide a difference.
    if ('order' in result) expect(linesTotal(result.order.lines)).toBe(cartTotal(cart));
    expect(formatAmount(cartTotal(cart))).toBe(text);
  });
});

describe('the delivery fee the app shows is the fee the server charges', () => {
  const item = (id: number, selling: number): MenuItem => ({
    id,
    name: `Item ${id}`,
    category_id: 1,
    store_id: 1,
    kot: '',
    rank: id,
    section_id: null,
    style: '',
    meta: null,
    buying: 1,
    selling,
  });
  // 500 m is well inside the 5 km radius, so the location never decides a fee case.
  const NEAR = north(500);

  // The cart's lines as [price, quantity] and the restaurant's delivery settings.
  it.each<[string, [number, number][], Record<string, unknown>, number]>([
    ['a threshold of 0: always free', [[0.5, 1]], { price: 15, free: 0 }, 0],
    ['no threshold: never free', [[100, 9]], { price: 15, free: null }, 1500],
    ['a threshold left out: never free', [[100, 9]], { price: 15 }, 1500],
    ['an empty threshold: never free', [[100, 9]], { price: 15, free: '' }, 1500],
    [
      'just at the threshold',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      { price: 15, free: 0.3 },
      0,
    ],
    ['a cent below it', [[0.29, 1]], { price: 15, free: '0.30' }, 1500],
    ['above it', [[12.5, 2]], { price: '7.50', free: 20 }, 0],
    ['the fee as text', [[3, 1]], { price: '7.50', free: 20 }, 750],
  ])('%s', (_case, priced, delivery, fee) => {
    const items = priced.map(([selling], index) => item(index + 1, selling));
    let cart: CartLine[] = [];
    priced.forEach(([, quantity], index) => {
      for (let n = 0; n < quantity; n += 1) cart = addItem(cart, items[index]);
    });
    // The case's price and threshold are spread last into the delivery settings, and a threshold
    // the case leaves out stays absent rather than null.
    const org = loadedStore({
      id: 1,
      name: 'Chez Nous',
      type: 1,
      phone: null,
      adresse: null,
      logo: null,
      city_id: null,
      country_id: null,
      country: { currency: 'MAD' },
      data: { delivery: { active: true, distance: 5, time: 30, ...delivery } },
    });
    const { montant } = amountPatch(cart);
    const shown = shownFee(montant, 'delivery', org);
    // Fees are compared in cents: 1500 stands for 15.00 and 750 for 7.50.
    expect(shown).toBe(fee);

    // The same settings as the server reads them.
    const store = toTerms(1, {
      service: { online: true },
      gps: STORE_AT,
      delivery: org.data.delivery,
    } as StoreData);
    const menu = new Map<number, MenuPrice>(
      items.map((i) => [
        Number(i.id),
        { id: Number(i.id), online: true, buying: 1, selling: Number(i.selling) },
      ]),
    );
    // The fee goes out as the app shows it. Had the server worked out another, the answer would be
    // a repricing with no order in it. The fallback after shown only satisfies the type, as the
    // check above has already failed on null.
    const result = reviewOrder(
      {
        date_operation: '2024-05-01 13:00:00',
        store_id: 1,
        montant,
        price_delivery: formatAmount(shown ?? (0 as never)),
        meta: { delivery: 'delivery', location: NEAR, phone: '06.12.34.56.78' },
      },
      cart.map((line) => ({
        menu_id: Number(line.id),
        buying: line.pa,
        selling: line.pv,
        quantity: line.qty,
      })),
      store,
      menu,
    );
    // The stored fee is in whole currency units, so 750 cents must come back as 7.5.
    expect(result).toMatchObject({ order: { deliveryFee: fee / 100 } });
  });
});
