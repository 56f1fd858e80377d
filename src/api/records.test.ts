/*
 * Checks how a Store record's settings, which may arrive as JSON text, a record or something else,
 * are reduced to the parts that have the right shape. The results are also held to the contract's
 * schema, so the hand-written checks and the schema are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { StoreData, StoreRecord } from 'src/contract';
import { loadedStore, storeDataOf } from './records';

/**
 * One coordinate is text and the other a number, since both forms are accepted.
 */
const gps = { latitude: '33.5731', longitude: -7.5898 };
const delivery = { active: 1, distance: 5, price: '15', free: null, time: 30 };

describe('a Store record’s settings, read once', () => {
  // A part of the wrong shape is dropped alone and its neighbours stay. A null position is a valid
  // value and is kept, while one lacking its longitude is removed.
  it.each<[string, unknown, StoreData]>([
    [
      'a record as it is',
      { gps, delivery, worktime: '11h', banner: null },
      { gps, delivery, worktime: '11h', banner: null },
    ],
    ['JSON text', JSON.stringify({ gps, discount: true }), { gps, discount: true }],
    ['unreadable text', '{not json', {}],
    ['text of a list', '[1,2]', {}],
    ['nothing', null, {}],
    ['a list', [1, 2], {}],
    ['no position', { gps: null }, { gps: null }],
    ['a position without its longitude', { gps: { latitude: 1 } }, {}],
    ['a position of the wrong kind', { gps: 'here', remark: 'ok' }, { remark: 'ok' }],
    ['delivery settings of the wrong kind', { delivery: 'yes', gps }, { gps }],
    [
      'switches as text',
      { service: { mobile: '1', online: false } },
      { service: { mobile: '1', online: false } },
    ],
    ['switches of the wrong kind', { service: [true] }, {}],
    ['hours of the wrong kind', { worktime: 11, banner: 'b.jpg' }, { banner: 'b.jpg' }],
    ['fields the app does not read', { other: 1, remark: null }, { remark: null }],
  ])('%s', (_case, data, kept) => {
    const read = storeDataOf(data);
    expect(read).toEqual(kept);
    expect([...Value.Errors(StoreData, read)]).toEqual([]);
  });

  it('keeps a discount switch written as a number, as the order entry reads it', () => {
    // The value is kept as it came: 1 is not turned into true.
    expect(storeDataOf({ discount: 1 })).toEqual({ discount: 1 });
  });

  it('gives the record with its settings parsed', () => {
    const org: StoreRecord = {
      id: 1,
      name: 'Chez Nous',
      type: 1,
      phone: null,
      adresse: null,
      logo: null,
      city_id: null,
      country_id: null,
      data: JSON.stringify({ gps }),
    };
    // Only `data` changes; the other fields, nulls included, are carried over as they are.
    expect(loadedStore(org)).toEqual({ ...org, data: { gps } });
  });
});
