const _MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const _DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function _isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * A Daily day label as shown: "2026-03-07" gives "MAR 07". A text that is not a real calendar
 * date comes back unchanged. Parsed by hand, never through a Date, so no time zone or lenient
 * rollover (2026-02-30 → March) can change it.
 */
export function formatDailyDate(day: string): string {
  const match = _DATE.exec(day);
  if (!match) return day;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (month < 1 || month > 12) return day;
  const days = month === 2 && _isLeap(year) ? 29 : _DAYS_IN_MONTH[month - 1]!;
  if (date < 1 || date > days) return day;
  return `${_MONTHS[month - 1]} ${match[3]}`;
}

/** An attempt number as shown: "-" when unknown. */
export function formatDailyAttempt(n: number | null | undefined): string {
  return n === null || n === undefined ? '-' : String(n);
}
