/** The profile screen's number formats; a missing value is always "-". */

const _MISSING = '-';

function _grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Rounded, with "," between groups of three digits (1234567 gives 1,234,567). */
export function formatInt(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return _MISSING;
  const n = Math.round(value);
  return `${n < 0 ? '-' : ''}${_grouped(String(Math.abs(n)))}`;
}

/** "#12", or "#12 / 340" when the number of ranked players is known. */
export function formatRank(rank: number | undefined, players: number | undefined): string {
  if (rank === undefined) return _MISSING;
  return players === undefined ? `#${rank}` : `#${rank} / ${players}`;
}

/** A fraction as a whole percentage, with a "+" from +1 % up (0.123 gives +12%). */
export function formatTrend(trend: number | undefined): string {
  if (trend === undefined || !Number.isFinite(trend)) return _MISSING;
  const p = Math.round(trend * 100);
  // `|| 0` turns a rounded -0 into 0.
  return p >= 1 ? `+${p}%` : `${p || 0}%`;
}

/** Minutes below an hour as "45m", longer spans as "2h 5m". */
export function formatMinutes(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes)) return _MISSING;
  const total = Math.round(minutes);
  return total < 60 ? `${total}m` : `${Math.floor(total / 60)}h ${total % 60}m`;
}

/** Seconds with one decimal (12.3s). */
export function formatSeconds(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return _MISSING;
  return `${seconds.toFixed(1)}s`;
}

/** The first number of a shown value, split so it can count up while the text around it stays. */
export interface CountingText {
  readonly before: string;
  readonly value: number;
  readonly decimals: number;
  readonly grouped: boolean;
  readonly after: string;
}

/** Splits a shown value at its first number; null when it holds none. */
export function countingText(text: string): CountingText | null {
  const m = /\d[\d,]*(?:\.(\d+))?/.exec(text);
  if (m === null) return null;
  return {
    before: text.slice(0, m.index),
    value: Number(m[0].replace(/,/g, '')),
    decimals: m[1]?.length ?? 0,
    grouped: m[0].includes(','),
    after: text.slice(m.index + m[0].length),
  };
}

/** The shown value with its number at `fraction` (0..1) of the way up from 0. */
export function countingFrame(c: CountingText, fraction: number): string {
  const n = c.value * Math.min(1, Math.max(0, fraction));
  const fixed = n.toFixed(c.decimals);
  const [whole = '0', part] = fixed.split('.');
  const number = `${c.grouped ? _grouped(whole) : whole}${part === undefined ? '' : `.${part}`}`;
  return `${c.before}${number}${c.after}`;
}
