/*
 * Pins down how loosely typed positions are read and how distances between them are measured.
 * toLatLng turns a pair into numbers or null, latLngOf takes a pair out of a record, and
 * distanceMetres is held against Leaflet's own result, so both give the same figure.
 */
import { describe, expect, it } from 'vitest';
import * as L from 'leaflet';
import { distanceMetres, latLngOf, toLatLng } from './distance';

describe('positions', () => {
  // The empty text needs its own row because Number('') is 0, which would pass for a real
  // coordinate.
  it.each([
    ['numbers', [33.59, -7.61], [33.59, -7.61]],
    [
      'decimal texts, as the store record and the device give them',
      ['33.5731', '-7.5898'],
      [33.5731, -7.5898],
    ],
    ['text with blanks', [' 1.5 ', '2'], [1.5, 2]],
    ['mixed', ['0', 0], [0, 0]],
    ['an empty text', ['', '2'], null],
    ['a word', ['north', '2'], null],
    ['one coordinate', [1], null],
    ['nothing', null, null],
    ['a record instead of a pair', { latitude: 1, longitude: 2 }, null],
    ['an infinite coordinate', [Infinity, 0], null],
  ])('%s', (_case, value, expected) => {
    expect(toLatLng(value)).toEqual(expected);
  });

  // The pair keeps the texts as they are; turning them into numbers is left to toLatLng.
  it.each([
    ['a position record', { latitude: '33.5', longitude: '-7.6' }, ['33.5', '-7.6']],
    ['a record without latitude', { longitude: '-7.6' }, null],
    ['an empty latitude', { latitude: '', longitude: '-7.6' }, null],
    ['nothing', null, null],
  ])('pair of %s', (_case, record, expected) => {
    expect(latLngOf(record)).toEqual(expected);
  });
});

describe('distance along the earth in metres', () => {
  // The date line row lies one degree apart, not 359, and the poles are half the globe apart,
  // where rounding is most delicate.
  it.each([
    ['one degree of longitude on the equator', [0, 0], [0, 1]],
    ['Casablanca to Rabat', [33.5731, -7.5898], [34.0209, -6.8416]],
    ['across the date line', [10, 179.5], [10, -179.5]],
    ['pole to pole', [90, 0], [-90, 0]],
    ['texts as given by the screens', ['48.8566', '2.3522'], ['48.8606', '2.3376']],
  ])('%s, as the map measures it', (_case, from, to) => {
    const expected = L.latLng(Number(from[0]), Number(from[1])).distanceTo(
      L.latLng(Number(to[0]), Number(to[1])),
    );
    // Six digits allow a difference of less than a millionth of a metre.
    expect(distanceMetres(from, to)).toBeCloseTo(expected, 6);
  });

  it('gives about 111.2 km for a degree on the equator and 0 for the same point', () => {
    expect(distanceMetres([0, 0], [0, 1])).toBeCloseTo(111194.93, 1);
    // An exact zero, although one point is given as text and the other as numbers.
    expect(distanceMetres(['33.5', '-7.6'], [33.5, -7.6])).toBe(0);
  });

  // Either side may be the missing one: the first row lacks the start, the second the end.
  it.each([
    [null, [0, 0]],
    [
      [0, 0],
      ['x', 0],
    ],
  ])('has no answer without two positions (%j, %j)', (from, to) => {
    expect(distanceMetres(from, to)).toBeNull();
  });
});
