/*
 * Checks the plain values that markers.ts works out for the map: the two amounts of the courier
 * popup, the courier's picture and the cleaned icon description. Each table row feeds one record
 * or loose value straight into the functions and compares the exact result, so no map, store or
 * network is set up. The amounts are compared as texts, because both functions end in toFixed(2).
 */
import { describe, expect, it } from 'vitest';
import type { TrackingRecord } from 'src/api/types';
import { avatarAgent, iconDescription, totalDelivery, withoutDelivery, type Courier } from './markers';

/**
 * Fills in just uid and status, so an amount or flag that a row leaves out is absent and counts as
 * 0.
 */
const record = (fields: Partial<TrackingRecord>): TrackingRecord => ({ uid: 'u1', status: 2, ...fields });

describe('price split of the courier popup', () => {
  it.each([
    ['fee charged on top', { paye_delivery: 1, price_order: 30, price_delivery: 10 }, '30.00', '40.00'],
    [
      'fee included in the order price',
      { paye_delivery: 0, price_order: 30, price_delivery: 10 },
      '20.00',
      '30.00',
    ],
    [
      'amounts and flag as texts',
      { paye_delivery: '1', price_order: '12.5', price_delivery: '2.25' },
      '12.50',
      '14.75',
    ],
    [
      'flag other than 1 counts as included',
      { paye_delivery: 2, price_order: 30, price_delivery: 10 },
      '20.00',
      '30.00',
    ],
    ['no flag', { price_order: 30, price_delivery: 10 }, '20.00', '30.00'],
    ['no fee', { paye_delivery: 1, price_order: 18 }, '18.00', '18.00'],
    [
      'unreadable amounts count as 0',
      { paye_delivery: 1, price_order: 'n/a', price_delivery: '' },
      '0.00',
      '0.00',
    ],
  ])('%s', (_case, fields, price, total) => {
    // Both figures hang on the flag. With 1, an order of 30 stays 30.00 and the fee of 10 makes
    // 40.00; with another value the fee is taken off, 30 - 10 = 20.00, and the total stays 30.00.
    expect(withoutDelivery(record(fields))).toBe(price);
    expect(totalDelivery(record(fields))).toBe(total);
  });

  it('reads 0.00 without a record', () => {
    expect([withoutDelivery(null), totalDelivery(undefined)]).toEqual(['0.00', '0.00']);
  });
});

describe('courier avatar', () => {
  // Takes the place of letterAvatar and puts its arguments into the text, so a row shows which
  // name was passed on ("?" for an absent nom field, null for an empty one) and the fixed size of
  // 100.
  const draw = (name: string | null, size: number) => `avatar:${name}:${size}`;
  it.each<[string, Courier | null | undefined, string | null]>([
    ['no person', null, null],
    ['a photo', { nom: 'Sami', photo: 'https://img.test/sami.png' }, 'https://img.test/sami.png'],
    ['an empty photo', { nom: 'Sami', photo: '' }, 'avatar:Sami:100'],
    ['no photo', { nom: 'Sami' }, 'avatar:Sami:100'],
    ['no photo and no nom field', { gsm: '0600' }, 'avatar:?:100'],
    ['a nom field without a value', { nom: null }, 'avatar:null:100'],
  ])('%s', (_case, person, expected) => {
    expect(avatarAgent(person, draw)).toBe(expected);
  });
});

describe('icon descriptions', () => {
  it.each([
    ['none: the default icon', null, null],
    ['no image address: the default icon', { iconSize: [25, 41] }, null],
    [
      'the courier icon',
      {
        iconUrl: 'statics/marker-icon.png',
        shadowUrl: 'statics/marker-shadow.png',
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        shadowSize: [41, 41],
      },
      {
        iconUrl: 'statics/marker-icon.png',
        shadowUrl: 'statics/marker-shadow.png',
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        shadowSize: [41, 41],
      },
    ],
    [
      'sizes that are not two numbers are dropped',
      { iconUrl: 'a.png', iconSize: [25], iconAnchor: ['12', '41'] },
      { iconUrl: 'a.png', iconAnchor: [12, 41] },
    ],
  ])('%s', (_case, value, expected) => {
    // A dropped size must leave no value behind: [25] has one number and disappears, while ['12',
    // '41'] is converted to [12, 41].
    expect(iconDescription(value)).toEqual(expected);
  });
});
