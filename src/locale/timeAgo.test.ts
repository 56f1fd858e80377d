/*
 * Fixes the wording of timeAgo and the local reading of parseDateTime. The clock is the constant
 * NOW, passed as the third argument, so no result depends on the day of the run. NOW and the
 * parsed texts are both local times, which keeps the differences the same in whatever zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, timeAgo } from './timeAgo';

// A local clock reading, as the backend writes its date-times.
const NOW = new Date(2024, 2, 15, 12, 0, 0);

describe('timeAgo', () => {
  // Amounts are rounded down at each unit: 2021-03-15 lies 1096 days back, which makes 36 months
  // of 30 days and then 3 years. 3599 seconds still read as 59 minutes.
  it.each([
    ['2024-03-15 12:00:00', 'fr', 'maintenant'],
    ['2024-03-15 11:59:55', 'fr', 'il y a 5 secondes'],
    ['2024-03-15 11:57:00', 'fr', 'il y a 3 minutes'],
    ['2024-03-15 10:00:00', 'fr', 'il y a 2 heures'],
    ['2024-03-11 12:00:00', 'fr', 'il y a 4 jours'],
    ['2024-01-10 12:00:00', 'fr', 'il y a 2 mois'],
    ['2021-03-15 12:00:00', 'fr', 'il y a 3 ans'],
    ['2024-03-15 11:59:15', 'en', '45 seconds ago'],
    ['2024-03-15 11:59:00', 'en', '1 minute ago'],
    ['2024-03-15 11:00:01', 'en', '59 minutes ago'],
    ['2024-03-15 11:00:00', 'en', '1 hour ago'],
    ['2024-03-14 12:00:01', 'en', '23 hours ago'],
    ['2024-03-14 12:00:00', 'en', '1 day ago'],
    ['2024-03-15 11:57:00', 'ar', 'قبل 3 دقائق'],
    ['2024-03-15 10:00:00', 'ar', 'قبل ساعتين'],
    ['2024-03-11 12:00:00', 'ar', 'قبل 4 أيام'],
  ])('%s in %s reads "%s"', (datetime, lang, expected) => {
    expect(timeAgo(datetime, lang, NOW)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['de']])('speaks French when the language is %j', (lang) => {
    expect(timeAgo('2024-03-15 11:57:00', lang, NOW)).toBe('il y a 3 minutes');
  });

  it('reads a date a little ahead of the clock as now', () => {
    expect(timeAgo('2024-03-15 12:00:30', 'en', NOW)).toBe('now');
  });

  // The pattern alone would accept 2024-02-30, 24:00:00 and 10:60:00; the range checks and the
  // comparison with the built date turn them down.
  it.each([
    [''],
    [null],
    ['yesterday'],
    ['2024-03-15'],
    ['2024-02-30 10:00:00'],
    ['2024-03-15 24:00:00'],
    ['2024-03-15 10:60:00'],
  ])('gives no text for %j', (datetime) => {
    expect(timeAgo(datetime, 'fr', NOW)).toBe('');
  });
});

describe('parseDateTime', () => {
  it('reads the text as local time', () => {
    expect(parseDateTime('2024-03-15 08:09:10')).toEqual(new Date(2024, 2, 15, 8, 9, 10));
  });
});
