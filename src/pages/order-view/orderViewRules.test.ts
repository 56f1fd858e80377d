/*
 * Pins the results of the order view's rule functions, mostly with tables whose first column names
 * the case and whose last holds the expected result. Inputs are plain objects passed straight to
 * each function, so no component, map or network is involved. Tracking cases usually start from
 * one shared helper that fills in a finished delivery, and override only the fields the rule
 * reads. Many rows feed numbers as text, null or absent fields, because the rules must turn those
 * into a defined result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingRecord } from 'src/api/types';
import { COURIER_ICON } from 'src/components/map/markers';
import {
  courierMarker,
  deliveryModeKey,
  deliveryPosition,
  deliveryUnderWay,
  headerPerson,
  orderDistanceText,
  orderMetaOf,
  progressOf,
  ratingLabel,
  readTracking,
  trackingCharge,
  viewDistanceText,
  viewLines,
} from './orderViewRules';

/**
 * The spread comes last, so given fields win over the defaults. Status 1 means delivered, so a
 * case that needs a moving delivery must pass its own status.
 */
const record = (fields: Partial<TrackingRecord>): TrackingRecord => ({ uid: 'u1', status: 1, ...fields });

describe('distance text', () => {
  // The switch to kilometres is strictly above 1000: 1000 stays "1000 m", while 1001 / 1000 =
  // 1.001 becomes "1.0 km". Metres are floored, not rounded, so 999.9 gives 999.
  it.each([
    ['1234.5 m', 1234.5, '1.2 km'],
    ['999.9 m', 999.9, '999 m'],
    ['exactly 1000 m stays in metres', 1000, '1000 m'],
    ['1001 m', 1001, '1.0 km'],
    ['a restaurant without a position', 0, '0 m'],
    ['nothing measured', null, '0 m'],
  ])('%s', (_case, metres, text) => {
    expect(orderDistanceText(metres)).toBe(text);
  });
});

describe('distance beside the order', () => {
  const restaurant: [number, number] = [33.5731, -7.5898];
  const place: [number, number] = [33.58, -7.6];
  it.each([
    ['a delivery position, measured', restaurant, place, '1.2 km'],
    ['no delivery position (a pickup): nothing', restaurant, null, ''],
    ['neither position: nothing', null, null, ''],
    ['a restaurant without a position', null, place, '0 m'],
  ])('%s', (_case, from, to, text) => {
    // The stub answers 1234.5 for any pair, so "1.2 km" proves the measurement was used and "0 m"
    // proves it was skipped. The missing destination is tested first, which is why two nulls give
    // an empty text and not "0 m".
    expect(viewDistanceText(from, to, () => 1234.5)).toBe(text);
  });
});

describe('delivery charge after the amount', () => {
  // Any non-zero flag yields a charge, but only a flag of exactly 1 with a fee above 0 shows the
  // amount. The fee is printed as it arrives, so "15.5" is not padded to "15.50".
  it.each([
    ['charged on top', { paye_delivery: 1, price_delivery: 15 }, { kind: 'fee', text: '15' }],
    [
      'charged on top, fee as it comes',
      { paye_delivery: '1', price_delivery: '15.5' },
      { kind: 'fee', text: '15.5' },
    ],
    ['charged with a fee of 0', { paye_delivery: 1, price_delivery: 0 }, { kind: 'free', key: 'stats.free' }],
    ['another non-zero flag', { paye_delivery: 2, price_delivery: 15 }, { kind: 'free', key: 'stats.free' }],
    ['flag 0', { paye_delivery: 0, price_delivery: 15 }, null],
    ['no flag', { price_delivery: 15 }, null],
  ])('%s', (_case, fields, charge) => {
    expect(trackingCharge(record(fields))).toEqual(charge);
  });

  it('has none without a tracking record', () => {
    expect(trackingCharge(null)).toBeNull();
  });
});

describe('courier marker', () => {
  const agent = { person: { nom: 'Sami' }, gps: { latitude: '33.58', longitude: '-7.6' } };
  it('is drawn at the courier while under way, with the packaged images and the record', () => {
    const tracking = record({ status: 2, agent });
    // The coordinates arrive as text and must come out as numbers. The icon is a copy of the
    // constant, so it is compared by value; an identity check would fail.
    expect(courierMarker(tracking)).toEqual({ LatLng: [33.58, -7.6], icon: COURIER_ICON, info: tracking });
    // The comparison above would pass whatever the constant held, so its image paths and sizes are
    // pinned here.
    expect(COURIER_ICON).toEqual({
      iconUrl: 'statics/marker-icon.png',
      shadowUrl: 'statics/marker-shadow.png',
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      shadowSize: [41, 41],
    });
  });

  // The first two rows carry a valid position, so status alone must suppress the marker. The next
  // two have status 2 and fail on the position instead.
  it.each([
    ['finished', record({ status: 1, agent })],
    ['only the restaurant step', record({ status: 3, agent })],
    ['under way without a position', record({ status: 2, agent: { person: { nom: 'Sami' } } })],
    ['under way without a latitude', record({ status: 2, agent: { gps: { latitude: '', longitude: '1' } } })],
    ['no record', null],
  ])('is not drawn: %s', (_case, tracking) => {
    expect(courierMarker(tracking)).toBeNull();
  });
});

describe('delivery details of the order', () => {
  const meta = { delivery: 'delivery', location: { latitude: '33.6', longitude: '-7.5' } };
  // Text that does not parse is caught and gives null; "[1]" parses, but a list is not accepted as
  // a record.
  it.each([
    ['a record', { meta }, meta],
    ['JSON text', { meta: JSON.stringify(meta) }, meta],
    ['text that is not JSON', { meta: '{nope' }, null],
    ['JSON text of a list', { meta: '[1]' }, null],
    ['none', { meta: null }, null],
    ['no field at all', {}, null],
  ])('%s', (_case, order, expected) => {
    expect(orderMetaOf(order)).toEqual(expected);
  });

  it.each([
    ['a chosen location', meta, [33.6, -7.5]],
    ['an empty location (pickup)', { delivery: 'pickup', location: {} }, null],
    ['a location without latitude', { location: { longitude: 2 } }, null],
    ['a latitude that is not a number', { location: { latitude: 'north', longitude: 2 } }, null],
    ['no location', { delivery: 'pickup' }, null],
    ['no meta', null, null],
  ])('position: %s', (_case, given, expected) => {
    // The cast lets the table hold incomplete locations and mixed number and text coordinates.
    expect(deliveryPosition(given as Parameters<typeof deliveryPosition>[0])).toEqual(expected);
  });

  // The key is built from the mode itself, so without the check for the two known modes "signout"
  // would become "stats.signout".
  it.each([
    ['pickup', 'stats.pickup'],
    ['delivery', 'stats.delivery'],
    ['signout', null],
    [undefined, null],
  ])('mode %s reads %s', (delivery, key) => {
    expect(deliveryModeKey({ delivery })).toBe(key);
  });
});

describe('lines of the order', () => {
  // The price comes from selling, not buying: "45.5" becomes "45.50", while the quantity "1"
  // becomes the number 1. A missing menu leaves an empty name but keeps the line.
  it('lists each item with its unit price and quantity, in order', () => {
    expect(
      viewLines([
        { menu_id: 4, menu: { name: 'Tajine' }, buying: 10, selling: '45.5', quantity: 2 },
        { menu_id: 9, menu: null, buying: 0, selling: 12, quantity: '1' },
      ]),
    ).toEqual([
      { id: 4, name: 'Tajine', pv: '45.50', qty: 2 },
      { id: 9, name: '', pv: '12.00', qty: 1 },
    ]);
  });

  it.each([[undefined], [null]])('none for %s', (items) => {
    expect(viewLines(items)).toEqual([]);
  });
});

describe('tracking answer', () => {
  const tracking = record({ status: 2 });
  // Three outcomes must stay apart: a record, a valid answer that there is no delivery (ok with
  // null), and an unusable answer (not ok). A numeric status sent as text is accepted and left as
  // text, so later rules convert it themselves.
  it.each([
    ['a record', { data: tracking }, { ok: true, record: tracking }],
    [
      'a status as text',
      { data: { uid: 'u', status: '3' } },
      { ok: true, record: { uid: 'u', status: '3' } },
    ],
    ['no delivery: null', { data: null }, { ok: true, record: null }],
    ['no delivery: empty list', { data: [] }, { ok: true, record: null }],
    ['no delivery: empty record', { data: {} }, { ok: true, record: null }],
    ['no delivery: no data', {}, { ok: true, record: null }],
    ['a record without a status', { data: { uid: 'u' } }, { ok: false }],
    ['a status that is no number', { data: { uid: 'u', status: 'late' } }, { ok: false }],
    ['a list of records', { data: [tracking] }, { ok: false }],
    ['data as text', { data: 'x' }, { ok: false }],
    ['no answer (a failed call)', undefined, { ok: false }],
  ])('%s', (_case, answer, read) => {
    expect(readTracking(answer as Parameters<typeof readTracking>[0])).toEqual(read);
  });
});

describe('a delivery worth following live', () => {
  it.each([
    ['no record', null, false],
    ['canceled', record({ status: 0 }), false],
    ['delivered', record({ status: 1 }), false],
    ['on the road', record({ status: 2 }), true],
    ['being prepared', record({ status: 3 }), true],
    ['being prepared, as text', record({ status: '3' as unknown as number }), true],
    ['an unknown step', record({ status: 4 }), false],
  ])('%s: %s', (_case, tracking, followed) => {
    expect(deliveryUnderWay(tracking)).toBe(followed);
  });
});

describe('progress row', () => {
  // A lower status is further along: 3 lights the store, 2 the store and the courier. Status 4
  // still returns a row, with nothing lit, whereas 0 and 1 return none.
  it.each([
    ['no record', null, null],
    ['status 0', record({ status: 0 }), null],
    ['finished', record({ status: 1 }), null],
    ['under way', record({ status: 2 }), { store: true, courier: true, destination: false }],
    ['at the restaurant', record({ status: 3 }), { store: true, courier: false, destination: false }],
    ['beyond', record({ status: 4 }), { store: false, courier: false, destination: false }],
  ])('%s', (_case, tracking, progress) => {
    expect(progressOf(tracking)).toEqual(progress);
  });
});

describe('rating button label', () => {
  const agent = { person: { nom: 'Sami' } };
  // A rating of 0 counts as rated, so the check is on the type, not on truthiness. Without a
  // courier the text is " (3)" before trimming.
  it.each([
    ['rated', record({ agent, meta: { rating: 4 } }), 'Sami (4)'],
    ['rated 0', record({ agent, meta: { rating: 0, comment: '' } }), 'Sami (0)'],
    ['not rated yet', record({ agent, meta: { rating: null } }), 'Sami'],
    ['without meta', record({ agent }), 'Sami'],
    ['without a courier', record({ meta: { rating: 3 } }), '(3)'],
  ])('%s', (_case, tracking, label) => {
    expect(ratingLabel(tracking)).toBe(label);
  });
});

describe('header person', () => {
  const user = { code: 'U1', nom: 'Signed', photo: 'me.png' };
  // The person is taken whole from one source: a creator without a photo gets an empty one, not
  // the user's "me.png".
  it.each([
    [
      'the creator',
      { createdby: { code: 'C7', nom: 'Creator', photo: null } },
      { code: 'C7', nom: 'Creator', photo: '' },
    ],
    ['no creator', { createdby: null }, { code: 'U1', nom: 'Signed', photo: 'me.png' }],
    ['no field', {}, { code: 'U1', nom: 'Signed', photo: 'me.png' }],
  ])('%s', (_case, order, person) => {
    expect(headerPerson(order, user)).toEqual(person);
  });

  it('is empty without order creator and user', () => {
    expect(headerPerson(null, null)).toEqual({ code: '', nom: '', photo: '' });
  });
});
