/*
 * Pins down the rules between the cart and the sending of an order, each as a table of inputs and
 * exact results. Distances and the delivery radius decide the badge and whether the place step can
 * be left; the amount decides the delivery charge; the customer's status decides what the send
 * area offers. The last table fixes the format of the order reference. Store records go through
 * loadedStore first, so the rules see them in the form it returns.
 */
import { describe, expect, it } from 'vitest';
import { loadedStore } from 'src/api/records';
import type { CustomerStatus, LoadedStore } from 'src/api/types';
import {
  canLeavePlaceStep,
  cartDistanceKm,
  deliveryChoosable,
  deliveryCharge,
  distanceBadge,
  kmText,
  orderUid,
  sendArea,
  shouldSendLocation,
} from './cartRules';

/**
 * Without an argument the data object stays empty, which stands for a store that has no delivery
 * settings at all, unlike one whose delivery is switched off.
 */
function org(delivery?: Record<string, unknown>): LoadedStore {
  return loadedStore({
    id: 12,
    name: 'Chez Nous',
    type: 1,
    phone: null,
    adresse: null,
    logo: null,
    city_id: null,
    country_id: null,
    country: { currency: 'MAD' },
    data: delivery ? { delivery } : {},
  });
}

/**
 * The base settings: a radius of 5 km, a fee of 15 and free delivery from 10. Rows spread it and
 * override just the fields they are about.
 */
const active = { active: true, distance: 5, price: 15, free: 10, time: 30 };

describe('distance to the chosen position', () => {
  // Metres are cut, not rounded: 2345.9 becomes 2345 m, hence 2.345. No measurement counts as
  // zero.
  it.each([
    ['rounded down to whole metres', 2345.9, '2.345'],
    ['exactly 5 km', 5000, '5.000'],
    ['5.04 km', 5040, '5.040'],
    ['nothing measured', null, '0.000'],
  ])('%s', (_case, metres, km) => {
    expect(cartDistanceKm(metres)).toBe(km);
  });

  // One decimal is for display only; 5.040 and 5.000 give the same figure, so the radius check
  // cannot rely on this text.
  it.each([
    ['5.000', '5.0km'],
    ['5.040', '5.0km'],
    ['2.345', '2.3km'],
    [0, '0.0km'],
  ])('badge figure of %j', (km, text) => {
    expect(kmText(km)).toBe(text);
  });
});

describe('radius and the Continue of the place step', () => {
  // The radius is compared with the full distance: 5.040 shows as 5.0km yet is too far, while
  // exactly 5.000 is inside. A null radius means no limit, but 0 is a real one. With delivery
  // switched off the badge still turns red, although the step can be left.
  it.each<[string, LoadedStore, string, unknown, boolean]>([
    [
      'inside at exactly the radius',
      org(active),
      '5.000',
      { text: '5.0km', tooFar: false, color: 'orange', zoneKey: null },
      true,
    ],
    [
      'outside at 5.04 km',
      org(active),
      '5.040',
      { text: '5.0km', tooFar: true, color: 'red', zoneKey: 'stats.zone' },
      false,
    ],
    [
      'radius as text',
      org({ ...active, distance: '5' }),
      '5.001',
      { text: '5.0km', tooFar: true, color: 'red', zoneKey: 'stats.zone' },
      false,
    ],
    ['no delivery settings: no badge, no limit', org(), '80.000', null, true],
    [
      'an unreadable radius sets no limit',
      org({ ...active, distance: null }),
      '80.000',
      { text: '80.0km', tooFar: false, color: 'orange', zoneKey: null },
      true,
    ],
    [
      'delivery switched off: pickup is not limited',
      org({ ...active, active: false, distance: 0 }),
      '3.000',
      { text: '3.0km', tooFar: true, color: 'red', zoneKey: 'stats.zone' },
      true,
    ],
  ])('%s', (_case, record, km, badge, canContinue) => {
    expect(distanceBadge(km, record)).toEqual(badge);
    expect(canLeavePlaceStep(km, record)).toBe(canContinue);
  });

  // Missing settings leave delivery choosable; only an explicit false takes it away.
  it.each<[string, LoadedStore, boolean]>([
    ['active delivery', org(active), true],
    ['delivery switched off', org({ ...active, active: false }), false],
    ['no delivery settings', org(), true],
  ])('delivery option with %s: choosable %s', (_case, record, choosable) => {
    expect(deliveryChoosable(record)).toBe(choosable);
  });

  // Both a user and a position are needed before the location is sent.
  it.each([
    [7, { latitude: '1', longitude: '2' }, true],
    [null, { latitude: '1', longitude: '2' }, false],
    [7, null, false],
  ])('position sent for user %j and position %j: %s', (user, gps, sent) => {
    expect(shouldSendLocation(user, gps)).toBe(sent);
  });
});

describe('delivery charge of the summary', () => {
  // The threshold is inclusive: 10.00 is free, 9.99 pays 15.00. A threshold of 0 makes 0.50 free,
  // whereas null or undefined means there is none, so even 900.00 pays the fee. Converting null to
  // 0 would break that difference.
  it.each<[string, string, LoadedStore, unknown]>([
    ['from the free threshold on', '12.00', org(active), { kind: 'free', key: 'stats.free' }],
    ['at the threshold', '10.00', org(active), { kind: 'free', key: 'stats.free' }],
    ['below it, the fee', '9.99', org(active), { kind: 'fee', text: '15.00' }],
    ['without delivery settings', '9.99', org(), { kind: 'unknown', key: 'stats.delivery' }],
    ['a threshold of 0', '0.50', org({ ...active, free: 0 }), { kind: 'free', key: 'stats.free' }],
    ['no threshold set', '900.00', org({ ...active, free: null }), { kind: 'fee', text: '15.00' }],
    ['a threshold left out', '900.00', org({ ...active, free: undefined }), { kind: 'fee', text: '15.00' }],
  ])('%s', (_case, amount, record, charge) => {
    expect(deliveryCharge(amount, record)).toEqual(charge);
  });
});

describe('send area by customer status', () => {
  const status = (value: unknown) => ({ id: 1, uid: 'c1', status: value }) as CustomerStatus;
  // A null record and a null status differ: the first leads to registration, the second reads as
  // inactive. Nor may a null status be taken for 0, which means blocked.
  it.each<[string, CustomerStatus | null, unknown]>([
    ['no record: Finish, registering the customer', null, { kind: 'finish', register: true }],
    ['active', status(1), { kind: 'finish', register: false }],
    ['active, as text', status('1'), { kind: 'finish', register: false }],
    ['blocked', status(0), { kind: 'status', key: 'stats.blocked', color: 'red' }],
    ['inactive', status(2), { kind: 'status', key: 'stats.inactive', color: 'warning' }],
    ['no status value', status(null), { kind: 'status', key: 'stats.inactive', color: 'warning' }],
  ])('%s', (_case, record, area) => {
    expect(sendArea(record)).toEqual(area);
  });
});

describe('order reference', () => {
  // The reference joins a two-digit year, month, day and time, the store, the user and the amount
  // without its separators. Months count from 0 in Date, so month 2 gives 03. Only the date parts
  // are padded; 0.00 keeps its zeros as 000. In 1.234,5.6 one point and one comma go, leaving
  // 12345.6.
  it.each([
    ['the cart example', new Date(2024, 2, 15, 14, 30, 5), 12, 345, '37.50', '240315143005-12-345-3750'],
    ['the order entry example', new Date(2024, 4, 1, 15, 30, 12), 5, 12, '25.50', '240501153012-5-12-2550'],
    ['every field padded', new Date(2009, 0, 2, 3, 4, 5), '7', '8', '0.00', '090102030405-7-8-000'],
    ['a comma separator', new Date(2024, 11, 31, 23, 59, 59), 1, 2, '1,5', '241231235959-1-2-15'],
    [
      'only the first "." and the first ","',
      new Date(2024, 0, 1),
      1,
      2,
      '1.234,5.6',
      '240101000000-1-2-12345.6',
    ],
  ])('%s', (_case, date, store, user, montant, uid) => {
    expect(orderUid(date, store, user, montant)).toBe(uid);
  });
});
