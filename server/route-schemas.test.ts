/*
 * Sends form posts and query strings to a running test server and checks which ones it accepts and
 * which error code it gives for the others. Both halves are tables: a row holds an input and
 * either the expected code or null for accepted. Form rows mostly start from a valid form made by
 * `daily` or `casual`, spoil a field or two, and go through `formBody` and `post`. The rows share
 * one server and the `games` counter, which keeps their game ids apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dailySeedFor } from './daily/daily-seed.ts';
import { botRunLog, dailyForm } from './testing/bot-run.ts';
import { noSimulatorUrl, startTestServer, type TestServer, withDeviceKey } from './testing/test-server.ts';

const secret = 'test-secret';
/**
 * Month 11 is December, so the fixed clock stands at 04:00 UTC on the date in `day`, and the Daily
 * forms are posted on their own day.
 */
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
const day = '2026-12-20';
const seed = dailySeedFor(secret, day);

let server: TestServer;
beforeAll(async () => {
  // The form rows look only at the status code and `ok`, never at a verdict, so they do not depend
  // on how a run is later judged.
  server = await startTestServer({
    seedSecret: secret,
    now: () => nowMs,
    verify: { simulatorUrl: noSimulatorUrl },
  });
});
afterAll(() => server.close());

/** A form body: the fields, then `extra` pairs appended (a key given again becomes a second value). */
function formBody(fields: Record<string, string>, extra: [string, string][] = []): string {
  // Rows that set device_key themselves, such as the empty one, count on withDeviceKey leaving a
  // given key in place.
  const params = new URLSearchParams(withDeviceKey(fields));
  // Appending keeps the first value and adds a second; `set` would replace it, and the rows with a
  // field given twice would then test nothing.
  for (const [key, value] of extra) params.append(key, value);
  return params.toString();
}

/**
 * Posts an already encoded string, because a plain object could not hold the same key twice. The
 * HTTP status is returned beside the parsed answer so that a row can check both.
 */
async function post(body: string): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${server.base}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: response.status, answer: await response.json() };
}

/**
 * Shared by `daily` and `casual`, and raised each time a form is built.
 */
let games = 0;
/** A whole Daily form of its own game (no two rows share a game id or a log). */
function daily(): Record<string, string> {
  const game = ++games;
  // 3600 steps of 16667 microseconds make a round of about 60 seconds.
  const steps = Array.from({ length: 3600 }, () => 16667);
  // Lengthening the first step by the game's number makes each log differ: game 1 starts with
  // 16668, game 2 with 16669. With identical steps the logs could be taken for copies of one
  // another.
  steps[0] = 16667 + game;
  const log = botRunLog({ day, seed, username: 'SchemaBot', gameId: `1797000000000-schema${game}`, steps });
  return dailyForm(log, 'SchemaBot');
}

const casual = (): Record<string, string> => ({
  username: 'SchemaBot',
  score: '120',
  game_id: `1797000000000-casual${++games}`,
  game_duration: '60',
});

const without = (fields: Record<string, string>, name: string) => {
  // Copies the fields except the named one and leaves the object passed in as it was. This makes a
  // field truly absent, unlike the rows that send it empty.
  const { [name]: _dropped, ...rest } = fields;
  return rest;
};
/**
 * The digits stay the same and only their case changes. The row using this expects success, so the
 * hash must be read without regard to case.
 */
const upperHash = (fields: Record<string, string>) => ({
  ...fields,
  hash: (fields.hash ?? '').toUpperCase(),
});
/**
 * deep(3) gives [[[]]]. The text is valid JSON at every depth, so a refusal can only come from the
 * nesting.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * The complete answer to a refused request. It is compared with toEqual, so an additional field in
 * the answer would fail the row too.
 */
const refused = (error: string) => ({ status: 400, answer: { ok: false, error } });

describe('form bodies are read by their schema', () => {
  // Bodies are functions so that a form, with its game number and 3600 steps, is built only when
  // its row runs. Rows with two faults pin the order of checking: a missing day is reported before
  // a bad seed, and a bad seed before a bad env. The oversized game_stats is a valid JSON string
  // of 32,770 characters with its quotes, so its length is what gets refused.
  test.each<[string, () => string, string | null]>([
    ['a Daily run with a field it does not know', () => formBody(daily(), [['colour', 'blue']]), null],
    ['a Daily number written as a decimal', () => formBody({ ...daily(), game_duration: '61.0' }), null],
    ['a missing Daily day', () => formBody(without(daily(), 'day')), 'missing_day'],
    ['an empty seed', () => formBody({ ...daily(), seed: '' }), 'missing_seed'],
    ['a seed given twice', () => formBody(daily(), [['seed', '1']]), 'invalid_seed'],
    ['a day that is no date', () => formBody({ ...daily(), day: '2026-13-40' }), 'invalid_day'],
    ['a score in exponent form', () => formBody({ ...daily(), score: '1e3' }), 'invalid_score'],
    ['a game id too long', () => formBody({ ...daily(), game_id: 'g'.repeat(65) }), 'invalid_game_id'],
    ['a game id with a space', () => formBody({ ...daily(), game_id: 'a b' }), 'invalid_game_id'],
    [
      'a session id too long',
      () => formBody({ ...daily(), session_id: 's'.repeat(65) }),
      'invalid_session_id',
    ],
    // Lengths count UTF-16 units, as the client counts them: 17 emoji are 34.
    [
      'an accuracy of 17 emoji',
      () => formBody({ ...daily(), accuracy: '😀'.repeat(17) }),
      'invalid_accuracy',
    ],
    [
      'a control character in a text',
      () => formBody({ ...daily(), client_build: '1.8\u00073' }),
      'invalid_client_build',
    ],
    [
      'a time zone out of range',
      () => formBody({ ...daily(), tz_offset_min: '1441' }),
      'invalid_tz_offset_min',
    ],
    [
      'statistics that are not JSON',
      () => formBody({ ...daily(), combo_stats: '[1' }),
      'invalid_combo_stats',
    ],
    ['statistics that are a number', () => formBody({ ...daily(), combo_stats: '5' }), 'invalid_combo_stats'],
    [
      'statistics nested too deep',
      () => formBody({ ...daily(), accuracy_stats: deep(13) }),
      'invalid_accuracy_stats',
    ],
    [
      'the first listed fault answers',
      () => formBody({ ...without(daily(), 'day'), seed: 'x' }),
      'missing_day',
    ],
    [
      'a later fault waits for an earlier one',
      () => formBody({ ...daily(), seed: 'x', env: '[' }),
      'invalid_seed',
    ],
    ['an unknown end of round', () => formBody({ ...daily(), ended: 'quit' }), 'invalid_ended'],
    ['a Daily run without its log', () => formBody(without(daily(), 'run_log')), 'missing_run_log'],
    ['a hash in capitals', () => formBody(upperHash(daily())), null],
    ['a hash that is not hex', () => formBody({ ...daily(), hash: 'z'.repeat(64) }), 'invalid_hash'],
    ['an empty device key', () => formBody({ ...daily(), device_key: '' }), 'missing_device_key'],
    [
      'a device key too short',
      () => formBody({ ...daily(), device_key: 'k'.repeat(42) }),
      'invalid_device_key',
    ],
    [
      'a casual log given twice',
      () => formBody({ ...casual(), run_log: '{}' }, [['run_log', '{}']]),
      'invalid_run_log',
    ],
    [
      'a name asked about twice',
      () => formBody({ type: 'nameStatus', username: 'SchemaBot' }, [['username', 'x']]),
      'invalid_username',
    ],
    ['a bare casual game with a field it does not know', () => formBody(casual(), [['x', '1']]), null],
    ['a casual game without a score', () => formBody(without(casual(), 'score')), 'missing_score'],
    [
      'casual devtools too long',
      () => formBody({ ...casual(), devtools: 'd'.repeat(9) }),
      'invalid_devtools',
    ],
    [
      'casual game stats too long',
      () => formBody({ ...casual(), game_stats: `"${'x'.repeat(32 * 1024)}"` }),
      'invalid_game_stats',
    ],
    [
      'a casual log with a seed that is no number',
      () => formBody({ ...casual(), run_log: '{}', seed: 'x' }),
      'invalid_seed',
    ],
    ['an event of an unknown type', () => formBody({ type: 'nope' }), 'unknown_type'],
    ['an event type too long', () => formBody({ type: 'v'.repeat(33) }), 'invalid_type'],
    ['a post type given twice', () => formBody({ type: 'visit' }, [['type', 'abandon']]), 'invalid_type'],
    ['an event whose data is not JSON', () => formBody({ type: 'visit', data: '[' }), 'invalid_data'],
    ['an event with a field it does not know', () => formBody({ type: 'visit', data: '{}', x: '1' }), null],
  ])('%s', async (_case, body, error) => {
    // The body is built here, inside the test, so a failure while building it counts against this
    // row alone.
    const answer = await post(body());
    // An accepted answer may carry further fields, so it is matched in part; a refusal has to
    // match exactly.
    if (error === null) expect(answer).toMatchObject({ status: 200, answer: { ok: true } });
    else expect(answer).toEqual(refused(error));
  });
});

describe('query strings are read by their route schema', () => {
  // Plain letters only, so where a text is refused for its length, no odd character can be the
  // cause.
  const long = (n: number) => 'a'.repeat(n);
  // Several rows show what is checked and when. `limit=lots` passes while nine letters are
  // refused, so the length counts and not whether it is a number. An overlong offset is ignored
  // without an era but refused with one, and is reported even before a bad era. An unknown board
  // is reported before a bad limit.
  test.each<[string, string | null]>([
    ['/cache/leaderboard?board=positive&colour=blue', null],
    ['/cache/leaderboard', 'unknown_board'],
    ['/cache/leaderboard?board=sideways', 'unknown_board'],
    ['/cache/leaderboard?board=positive&board=negative', 'invalid_board'],
    [`/cache/leaderboard?board=${long(17)}`, 'invalid_board'],
    ['/cache/leaderboard?board=positive&limit=123456789', 'invalid_limit'],
    ['/cache/leaderboard?board=positive&limit=lots', null],
    [`/cache/leaderboard?board=positive&username=${long(65)}`, 'invalid_username'],
    [`/cache/leaderboard?board=sideways&limit=${long(9)}`, 'unknown_board'],
    ['/cache/hof?offset=1234567890', null],
    ['/cache/hof?era=1&offset=1234567890', 'invalid_offset'],
    ['/cache/hof?era=abc&offset=1234567890', 'invalid_offset'],
    ['/cache/hof?era=abc', 'invalid_era'],
    ['/cache/seededDayRank', 'invalid_day'],
    ['/cache/seededDayRank?day=2026-1-1', 'invalid_day'],
    [`/cache/seededDayRank?day=${day}&limit=${long(9)}`, 'invalid_limit'],
    [`/cache/seededDayUser?day=${day}&username=${long(65)}`, 'invalid_username'],
    [`/api?board=${long(33)}`, 'invalid_board'],
    ['/api?board=seededDayReplay', 'invalid_replay_id'],
    ['/api?board=seededDayReplay&replay_id=a.b', 'invalid_replay_id'],
    [`/api?board=seededDayReplay&replay_id=${long(65)}`, 'invalid_replay_id'],
    [`/api?board=playerProfile&username=${long(65)}`, 'invalid_username'],
    // The rank read tells by the name whether to list the board, before it reads the board.
    [`/api?board=sideways&username=${long(65)}`, 'invalid_username'],
    ['/api?board=sideways', 'unknown_board'],
  ])('%s', async (path, error) => {
    // The path goes out as written, so a repeated parameter such as board reaches the server
    // twice.
    const response = await fetch(`${server.base}${path}`);
    const answer = { status: response.status, answer: await response.json() };
    // Reads follow the same rule as posts: success is matched in part, a refusal in full with
    // status 400.
    if (error === null) expect(answer).toMatchObject({ status: 200, answer: { ok: true } });
    else expect(answer).toEqual(refused(error));
  });
});
