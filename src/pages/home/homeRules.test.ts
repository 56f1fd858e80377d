/*
 * Checks the rules of the restaurant home as plain functions, with no screen mounted. `org` builds
 * a loaded store from a few changed fields, and the tables feed such stores, or bare values such
 * as metres and phones, to the rules and compare what comes back. Several tables put one input
 * through two or three related rules at once, so that their answers are held together: the phone's
 * validity, number and link, or the pickup and delivery lines. The distance tests pass in a
 * recording meter, whose shared list shows whether a measurement took place.
 */
import { describe, expect, it } from 'vitest';
import { loadedStore } from 'src/api/records';
import type { CartLine, LoadedStore, StoreRecord } from 'src/api/types';
import {
  callPhone,
  cartButton,
  DEFAULT_BANNER,
  deliveryLine,
  homeDistance,
  homeDistanceText,
  homeFacts,
  phoneLink,
  pickupLine,
  ratingDisplay,
  restaurantPosition,
  restaurantPositionOrOrigin,
  validePhone,
} from './homeRules';

/**
 * Builds the record through `loadedStore`, so that settings given as JSON text reach the rules
 * already read. The changed fields are spread last and replace whole values: a case that passes
 * `data` swaps the entire settings object.
 */
function org(fields: Partial<StoreRecord> = {}): LoadedStore {
  return loadedStore({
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
  });
}

/**
 * Settings for the delivery cases, which spread them and change one value. They match `terms`
 * further down: price 15 reads as fee '15.00', and free 200 as '200.00'.
 */
const delivery = { active: true, distance: 5, price: 15, free: 200, time: 30 };

describe('what the screen shows of the record', () => {
  // The expected address keeps the account path and the file name, but has the backend's host and
  // a size segment instead of the version: '…/upload/v2/logo.png' becomes
  // '…/upload/h_500,c_limit/logo.png'.
  const resized = (file: string) => `http://backend.test/images/acct/image/upload/h_500,c_limit/${file}`;

  it('reads every field, with pictures through the resize address', () => {
    const record = org({
      phone: '05.22.33.44.55',
      adresse: '12 rue des Oliviers',
      logo: 'https://res.example.org/acct/image/upload/v2/logo.png',
      city: { id: 1, name: 'Casablanca' },
      data: { worktime: '11h - 23h', banner: 'https://res.example.org/acct/image/upload/v1/b.jpg' },
    });
    expect(homeFacts(record)).toEqual({
      name: 'Chez Nous',
      city: 'Casablanca',
      adresse: '12 rue des Oliviers',
      phone: '05.22.33.44.55',
      worktime: '11h - 23h',
      banner: resized('b.jpg'),
      logo: resized('logo.png'),
    });
  });

  it.each<[string, unknown]>([
    ['nothing at all', undefined],
    ['empty fields', org({ name: null, city: null, data: { worktime: ' ', banner: '' } })],
    ['fields of the wrong kind', { name: 3, city: 'Casablanca', adresse: {}, phone: [], data: 'not json' }],
    ['settings as JSON text without those fields', org({ data: '{"gps":null}' })],
  ])('%s: the parts hide and the packaged banner shows', (_case, record) => {
    // The first case skips `loadedStore` and hands over undefined, as before a store is there. The
    // name is left out of the match because it differs between cases: the last one still has 'Chez
    // Nous'.
    const facts = homeFacts(record ? loadedStore(record as StoreRecord) : undefined);
    expect(facts).toMatchObject({ city: null, adresse: null, phone: null, worktime: null, logo: null });
    expect(facts.banner).toBe(DEFAULT_BANNER);
  });

  // An address passes when it starts with http(s), with one slash, or with a folder name.
  // 'javascript:' and 'data:' fail because a colon comes before the first slash, and
  // '//evil.example' because a second slash follows the first.
  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['an address without scheme', '//evil.example/x.png', null],
    ['a relative picture of our own', 'statics/logo.png', 'statics/logo.png'],
    ['an outside web address', 'https://cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
  ])('logo from %s', (_case, logo, shown) => {
    expect(homeFacts(org({ logo })).logo).toBe(shown);
  });
});

describe('distance text', () => {
  // The limit is compared before rounding, so 1000 stays in metres while 1001 / 1000 is cut down
  // to 1 km. NaN counts as no measure.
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

describe('distance from the device', () => {
  // Shared by the tests of this block, so each test empties it first. The meter closes over this
  // very array, hence `length = 0` and no new one. Its fixed 1500 m explains the '1 km' below.
  const calls: unknown[] = [];
  const meter = {
    distance(from: [number, number], to: [number, number]) {
      calls.push([from, to]);
      return 1500;
    },
  };
  // The settings hold the position as text, while the meter must receive numbers.
  const at = org({ data: { gps: { latitude: '33.5731', longitude: '-7.5898' } } });

  it('measures from the device to the restaurant, positions as numbers', () => {
    calls.length = 0;
    expect(homeDistance(meter, { latitude: '33.5899', longitude: '-7.6039' }, at)).toBe('1 km');
    expect(calls).toEqual([
      [
        [33.5899, -7.6039],
        [33.5731, -7.5898],
      ],
    ]);
  });

  // The restaurant has a position in all three cases; what is missing is a usable device position
  // or the meter. Either gap must end in 0 m before `distance` is called.
  it.each([
    ['no device position', null, meter],
    ['a device position that is not one', { latitude: 'n/a', longitude: '' }, meter],
    ['no map', { latitude: '33.5899', longitude: '-7.6039' }, null],
  ])('%s: 0 m, nothing measured', (_case, device, usedMeter) => {
    calls.length = 0;
    expect(homeDistance(usedMeter, device, at)).toBe('0 m');
    expect(calls).toEqual([]);
  });
});

describe('call button', () => {
  // Validity counts the characters of the raw text, while the number to dial keeps only digits and
  // a leading "+". So '05 22-33 44.55 ' is valid with 15 characters, its last blank included, and
  // ten bare digits are not, though they could be dialled.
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
    // A link needs both: 'call us any time' is long enough with its 16 characters, but leaves no
    // digits, so there is no link.
    expect(phoneLink(phone)).toBe(valid && dial ? `tel:${dial}` : null);
  });
});

describe('rating', () => {
  // Rounding goes through tenths: 4.26 becomes 42.6, then 43, then 4.3. A rating of 0 must stay a
  // rating, so the rule tests for a finite number and not for a truthy one.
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

describe('cart button', () => {
  const line = (id: number, qty: number) => ({ id, qty }) as CartLine;

  it.each<[string, CartLine[], ReturnType<typeof cartButton>]>([
    ['an empty cart leads to the menu, without badge', [], { to: '/menu', count: null }],
    ['quantities 2 and 3 count 5 items', [line(1, 2), line(2, 3)], { to: '/cart', count: 5 }],
    ['one line', [line(1, 1)], { to: '/cart', count: 1 }],
  ])('%s', (_case, lines, expected) => {
    expect(cartButton(lines)).toEqual(expected);
  });
});

describe('pickup and delivery lines', () => {
  const terms = { fee: '15.00', time: '30', free: '200.00', currency: 'MAD' };
  // Both lines are checked on the same fields. The pickup label depends on delivery settings being
  // there, not on delivery being on: switched off, it still shows. An unreadable radius becomes
  // null and leaves the line active.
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
  // A good position comes back as the texts it was stored as, not as numbers. 'north' is text too
  // but reads as no place, so the map gets nothing and measuring starts from the origin.
  it.each([
    ['a position', { gps: { latitude: '33.5', longitude: '-7.6' } }, ['33.5', '-7.6'], ['33.5', '-7.6']],
    ['no position: no map, measured from [0, 0]', {}, null, [0, 0]],
    ['a position without latitude', { gps: { latitude: '', longitude: '-7.6' } }, null, [0, 0]],
    ['a position that is not one', { gps: { latitude: 'north', longitude: '-7.6' } }, null, [0, 0]],
  ])('%s', (_case, data, position, measured) => {
    expect(restaurantPosition(org({ data }))).toEqual(position);
    expect(restaurantPositionOrOrigin(org({ data }))).toEqual(measured);
  });
});
