/*
 * Checks the rules behind the status and rating dialogs without drawing anything: the icon for a
 * standing, who may rate the restaurant, which deliveries are recent enough, and how comments and
 * stars are kept in range. The rows pass loose records, with numbers as texts, missing fields and
 * nulls, because the functions take unknown values. Dates are built so that the results do not
 * depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { matNewReleases, matVerified } from '@quasar/extras/material-icons';
import { Value } from 'typebox/value';
import { RatingMeta } from 'src/contract';
import {
  canRateDelivery,
  canRateRestaurant,
  clipComment,
  parseInstant,
  ratingWindowStart,
  STARS,
  starsOf,
  statusIcon,
} from './rating';

describe('status icon', () => {
  it.each([
    ['no record', null, 'verified', 'light-green'],
    ['status 0 (blocked)', { status: 0 }, 'new_releases', 'red'],
    ['status 1 (active)', { status: 1 }, 'verified', 'light-green'],
    ['status 2 (inactive)', { status: 2 }, 'new_releases', 'warning'],
    ['status sent as text "0"', { status: '0' }, 'new_releases', 'red'],
    ['status sent as text "1"', { status: '1' }, 'verified', 'light-green'],
    ['record without status', { id: 4 }, 'new_releases', 'warning'],
    ['status null is not 0', { status: null }, 'new_releases', 'warning'],
  ])('%s', (_case, record, name, color) => {
    const icon = statusIcon(record);
    expect(icon).toMatchObject({ name, color });
    // The svg has to fit the name: verified has its own drawing, and both the red and the warning
    // icon share the other one.
    expect(icon.svg).toBe(name === 'verified' ? matVerified : matNewReleases);
  });
});

describe('rating the restaurant', () => {
  it.each([
    ['no record', null, false],
    ['active with meta', { status: 1, meta: { rating: 3 } }, true],
    ['inactive with meta', { status: 2, meta: {} }, true],
    ['blocked with meta', { status: 0, meta: { rating: 5 } }, false],
    ['active without meta', { status: 1 }, false],
    ['meta null', { status: 1, meta: null }, false],
    ['meta not an object', { status: 1, meta: '{"rating":3}' }, false],
  ])('%s → %s', (_case, record, allowed) => {
    // What counts is a meta that can be written into, so an empty object is enough, while JSON
    // text or null is not. Status 0 refuses even with a rating present.
    expect(canRateRestaurant(record)).toBe(allowed);
  });
});

describe('rating window of a delivery', () => {
  // Midday local time: the local date is the 15th whatever the machine's zone.
  const now = new Date(2024, 5, 15, 12, 0, 0);

  it('opens at midnight UTC of the day seven days before today', () => {
    // The local date gives the day and UTC gives the midnight: June 15 - 7 = June 8, 00:00 UTC.
    expect(new Date(ratingWindowStart(now)).toISOString()).toBe('2024-06-08T00:00:00.000Z');
  });

  it('crosses a month boundary', () => {
    // Here the day becomes 3 - 7 = -4, which Date.UTC carries back into February. In the leap year
    // 2024 day 0 is February 29, so -4 is February 25.
    expect(new Date(ratingWindowStart(new Date(2024, 2, 3, 12))).toISOString()).toBe(
      '2024-02-25T00:00:00.000Z',
    );
  });

  it.each([
    ['finished six days ago', { status: 1, created_at: '2024-06-09 18:30:00' }, true],
    ['finished eight days ago', { status: 1, created_at: '2024-06-07 10:00:00' }, false],
    ['on its way (status 2)', { status: 2, created_at: '2024-06-14 10:00:00' }, false],
    ['only the restaurant step (status 3)', { status: 3, created_at: '2024-06-14 10:00:00' }, false],
    ['first second of the window day', { status: 1, created_at: '2024-06-08 00:00:00' }, true],
    ['last second before the window day', { status: 1, created_at: '2024-06-07 23:59:59' }, false],
    ['ISO text with zone', { status: 1, created_at: '2024-06-10T08:00:00.000000Z' }, true],
    ['status as text "1"', { status: '1', created_at: '2024-06-14 10:00:00' }, true],
    ['no record', null, false],
    ['no created_at', { status: 1 }, false],
    ['unreadable created_at', { status: 1, created_at: 'yesterday' }, false],
    ['no status', { created_at: '2024-06-14 10:00:00' }, false],
  ])('%s → %s', (_case, record, allowed) => {
    // Passes the fixed now, since the default is the current time and the rows would expire. The
    // start of the window is included: 2024-06-08 00:00:00 is allowed and one second earlier is
    // not.
    expect(canRateDelivery(record, now)).toBe(allowed);
  });
});

describe('backend date texts', () => {
  it.each([
    ['2024-06-08 00:00:00', Date.UTC(2024, 5, 8)],
    ['2024-06-08', Date.UTC(2024, 5, 8)],
    ['2024-06-08T10:20', Date.UTC(2024, 5, 8, 10, 20)],
    ['2024-06-08T10:20:00+02:00', Date.UTC(2024, 5, 8, 8, 20)],
    ['', null],
    ['08/06/2024', null],
    [12345, null],
  ])('%s', (text, instant) => {
    // Texts without a zone are read as UTC, and a missing time as midnight. A given offset is
    // applied: 10:20 at +02:00 is 08:20 UTC. A number gives null, even though it could be taken
    // for a timestamp.
    expect(parseInstant(text)).toBe(instant);
  });
});

describe('comment and stars', () => {
  it('keeps at most 40 characters of a comment', () => {
    // 41 is the first length that has to be cut.
    expect(clipComment('x'.repeat(41))).toHaveLength(40);
    expect(clipComment('short')).toBe('short');
  });

  it('sends only ratings the contract accepts', () => {
    // The comment is clipped as in the dialogs, but the rating goes in as given, so the contract
    // alone judges it.
    const meta = (comment: string, rating: number | null) => ({ comment: clipComment(comment), rating });
    expect(Value.Check(RatingMeta, meta('x'.repeat(100), STARS))).toBe(true);
    expect(Value.Check(RatingMeta, meta('', null))).toBe(true);
    // Ties STARS to the contract: 5 passes and 6 does not, so raising one without the other fails
    // here.
    expect(Value.Check(RatingMeta, meta('', STARS + 1))).toBe(false);
  });

  it.each([
    [null, 0],
    [{}, 0],
    [{ rating: null }, 0],
    [{ rating: 4 }, 4],
    [{ rating: 9 }, 5],
    [{ rating: -1 }, 0],
  ])('stars of %j → %d', (meta, stars) => {
    // Values outside the range are pulled to its ends, 9 to 5 and -1 to 0. A missing rating turns
    // into NaN and then 0.
    expect(starsOf(meta)).toBe(stars);
  });
});
