import { describe, expect, it } from 'vitest';
import type { TrackingRecord } from 'src/api/types';
import { COURIER_ICON } from 'src/components/map/markers';
import { courierMarker, orderDistanceText, trackingCharge } from './orderViewRules';

const record = (fields: Partial<TrackingRecord>): TrackingRecord => ({ uid: 'u1', status: 1, ...fields });

describe('distance text', () => {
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

describe('delivery charge after the amount', () => {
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
    expect(courierMarker(tracking)).toEqual({ LatLng: [33.58, -7.6], icon: COURIER_ICON, info: tracking });
    expect(COURIER_ICON).toEqual({
      iconUrl: 'statics/marker-icon.png',
      shadowUrl: 'statics/marker-shadow.png',
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      shadowSize: [41, 41],
    });
  });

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
