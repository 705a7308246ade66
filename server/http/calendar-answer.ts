import { dailyDayEndMs, dailyDayOf } from '../daily/daily-seed.ts';
import { lateRunGraceMs } from '../daily/run-checks.ts';
import type { calendarQuery, ReadContext } from './answers.ts';
import { normaliseNickname, RequestError } from './form-fields.ts';
import type { FormValues } from './form-schema.ts';

/** Days a calendar page lists by default, and at most. */
const _pageDays = 30;
const _maxDays = 60;
const _dayMs = 86_400_000;

/** The day label `n` days before `day`. */
function _daysBefore(day: string, n: number): string {
  return dailyDayOf((dailyDayEndMs(day) ?? 0) - _dayMs * n - 1);
}

/**
 * A page of the past Dailies, newest first: for each finished day its top score, the player's
 * attempts, best and rank, and whether its seed is out (once its grace is over) to practise on.
 * "before" pages further back: the days before that one.
 */
export async function calendarAnswer(ctx: ReadContext, query: FormValues<typeof calendarQuery>) {
  const now = ctx.now();
  const rawName = query.username;
  const username = rawName === undefined || rawName.trim() === '' ? null : normaliseNickname(rawName);
  const beforeText = query.before;
  const daysText = query.days ?? String(_pageDays);
  const count = Number(daysText);
  if (!Number.isInteger(count) || count < 1 || count > _maxDays) throw new RequestError('invalid_days');
  const today = dailyDayOf(now);
  let before = today;
  if (beforeText !== undefined) {
    if (dailyDayEndMs(beforeText) === null) throw new RequestError('invalid_day');
    before = beforeText < today ? beforeText : today;
  }
  const days = Array.from({ length: count }, (_, i) => _daysBefore(before, i + 1));
  const rows = await Promise.all(
    days.map(async (day) => {
      const [top] = await ctx.store.dailyBoard(day, 1);
      const line = username === null ? null : await ctx.store.dailyUser(day, username);
      return {
        day,
        playable: now >= (dailyDayEndMs(day) ?? Number.POSITIVE_INFINITY) + lateRunGraceMs,
        top_score: top?.score ?? null,
        top_username: top?.username ?? null,
        best: line?.best ?? null,
        rank: line?.rank ?? null,
        attempts: line?.attempts ?? 0,
      };
    }),
  );
  return { ok: true, server_now_ms: now, today, days: rows };
}
