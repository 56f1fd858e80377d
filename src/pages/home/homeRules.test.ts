import { describe, expect, it } from 'vitest';
import type { StoreRecord } from 'src/api/types';
import {
  callPhone,
  deliveryLine,
  homeDistanceText,
  phoneLink,
  pickupLine,
  ratingDisplay,
  restaurantPosition,
  restaurantPositionOrOrigin,
  validePhone,
} from './homeRules';

function org(fields: Partial<StoreRecord> = {}): StoreRecord {
  return {
    id: 1,
    name: 'Chez Nous',
    type: 1,
    phone: null,
    adresse: null,
    logo: null,
    city_id: null,
    country_id: null,
    data: {},
    ...fields,
  };
}

const delivery = { active: true, distance: 5, price: 15, free: 200, time: 30 };

describe('distance text', () => {
  it.each([
    ['no device position', null, '0 m'],
    ['999.7 m', 999.7, '999 m'],
    ['exactly 1000 m stays in metres', 1000, '1000 m'],
    ['1001 m', 1001, '1 km'],
    ['1500 m, rounded down', 1500, '1 km'],
    ['25400 m', 25400, '25 km'],
    ['not a number', NaN, '0 m'],
  ])('%s', (_case, metres, text) => {
    expect(homeDistanceText(metres)).toBe(text);
  });
});

describe('call button', () => {
  it.each([
    ['the dotted form, 14 characters', '05.22.33.44.55', true, '0522334455'],
    ['the same ten digits without dots', '0522334455', false, '0522334455'],
    ['an international number', '+212.5.22.33.44.55', true, '+212522334455'],
    ['blanks and dashes do not reach the dialler', '05 22-33 44.55 ', true, '0522334455'],
    ['letters and signs are dropped', '05.22.33.44.55;x', true, '0522334455'],
    ['a "+" inside the number is not kept', '05.22+33.44.5555', true, '052233445555'],
    ['a long text without digits', 'call us any time', true, ''],
    ['no phone', null, false, ''],
  ])('%s', (_case, phone, valid, dial) => {
    expect(validePhone(phone)).toBe(valid);
    expect(callPhone(phone)).toBe(dial);
    expect(phoneLink(phone)).toBe(valid && dial ? `tel:${dial}` : null);
  });
});

describe('rating', () => {
  it.each([
    ['4.26 rounds to one decimal', { rating: 4.26 }, { kind: 'stars', value: 4.3, text: '4.3' }],
    ['4 keeps no decimal', { rating: 4 }, { kind: 'stars', value: 4, text: '4' }],
    ['numeric text', { rating: '3.84' }, { kind: 'stars', value: 3.8, text: '3.8' }],
    ['0 is a rating', { rating: 0 }, { kind: 'stars', value: 0, text: '0' }],
    ['no rating object', null, { kind: 'new', key: 'stats.new' }],
    ['a rating object without a number', { rating: 'n/a' }, { kind: 'new', key: 'stats.new' }],
    ['an empty rating object', {}, { kind: 'new', key: 'stats.new' }],
  ])('%s', (_case, rating, expected) => {
    expect(ratingDisplay(rating as StoreRecord['rating'])).toEqual(expected);
  });
});

describe('pickup and delivery lines', () => {
  const terms = { fee: '15.00', time: '30', free: '200.00', currency: 'MAD' };
  it.each<[string, Partial<StoreRecord>, ReturnType<typeof pickupLine>['labelKey'], unknown]>([
    ['no delivery settings: no label, no delivery line', { data: {} }, null, null],
    [
      'delivery switched off',
      { data: { delivery: { ...delivery, active: false } }, country: { currency: 'MAD' } },
      'stats.pickup',
      { kind: 'inactive', labelKey: 'stats.delivery', valueKey: 'stats.no' },
    ],
    [
      'delivery on, without a country: radius and message only',
      { data: { delivery } },
      'stats.pickup',
      { kind: 'active', labelKey: 'stats.delivery', radius: 5, messageKey: 'stats.msgdelivery', terms: null },
    ],
    [
      'delivery on, with a country: fee, time and free threshold',
      { data: { delivery }, country: { currency: 'MAD' } },
      'stats.pickup',
      { kind: 'active', labelKey: 'stats.delivery', radius: 5, messageKey: 'stats.msgdelivery', terms },
    ],
    [
      'settings as JSON text, values as texts',
      {
        data: JSON.stringify({
          delivery: { active: '1', distance: '5', price: '15', free: '200', time: '30' },
        }),
        country: { currency: 'MAD' },
      },
      'stats.pickup',
      { kind: 'active', labelKey: 'stats.delivery', radius: 5, messageKey: 'stats.msgdelivery', terms },
    ],
    [
      'an unreadable radius',
      { data: { delivery: { ...delivery, distance: 'far' } } },
      'stats.pickup',
      {
        kind: 'active',
        labelKey: 'stats.delivery',
        radius: null,
        messageKey: 'stats.msgdelivery',
        terms: null,
      },
    ],
  ])('%s', (_case, fields, label, line) => {
    expect(pickupLine(org(fields))).toEqual({ labelKey: label, messageKey: 'stats.msgpickup' });
    expect(deliveryLine(org(fields))).toEqual(line);
  });
});

describe('restaurant position', () => {
  it.each([
    ['a position', { gps: { latitude: '33.5', longitude: '-7.6' } }, ['33.5', '-7.6'], ['33.5', '-7.6']],
    ['no position: no map, measured from [0, 0]', {}, null, [0, 0]],
    ['a position without latitude', { gps: { latitude: '', longitude: '-7.6' } }, null, [0, 0]],
  ])('%s', (_case, data, position, measured) => {
    expect(restaurantPosition(org({ data }))).toEqual(position);
    expect(restaurantPositionOrOrigin(org({ data }))).toEqual(measured);
  });
});
