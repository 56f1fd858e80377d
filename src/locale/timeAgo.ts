import { DEFAULT_LANGUAGE, isLanguage } from './languages';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** Reads the backend's "YYYY-MM-DD HH:mm:ss", a local date-time; null when it is not one. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Rejects dates the Date constructor would roll over (2024-02-30 becoming March 1st).
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Infinity],
];

/**
 * How long ago `datetime` was, in words of `lang` (French when it is empty or unknown).
 * An unreadable date gives an empty text; a date slightly ahead of the clock reads as now.
 */
export function timeAgo(
  datetime: string | null | undefined,
  lang?: string | null,
  now: Date = new Date(),
): string {
  const then = datetime ? parseDateTime(datetime) : null;
  if (!then) return '';
  const locale = isLanguage(lang) ? lang : DEFAULT_LANGUAGE;
  let amount = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 1000));
  if (amount === 0) return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'second');
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'always' });
  for (const [unit, size] of STEPS) {
    if (amount < size) return format.format(-amount, unit);
    amount = Math.floor(amount / size);
  }
  return '';
}
