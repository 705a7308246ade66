import {
  type Form,
  intField,
  jsonField,
  keptFields,
  RequestError,
  rawField,
  textField,
} from '../http/form-fields.ts';
import { gameFacts } from './game-facts.ts';
import { type Writer, writableNickname } from './player-names.ts';

const _maxScore = 1_000_000_000;
const _smallJson = 16 * 1024;
const _gameIdPattern = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The fields of a casual game kept as they came. */
export const casualFormFields = [
  'score',
  'username',
  'devtools',
  'powers_shown',
  'powers_activated',
  'game_duration',
  'game_id',
  'power_score_summary',
  'game_stats',
  'accuracy_stats',
  'power_log',
] as const;

function _map(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function _optionalInt(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
    ? value
    : null;
}

/** Validates and stores a finished casual game; the same game sent twice is stored once. */
export async function submitCasualGame(
  form: Form,
  writer: Writer,
  nowMs: number,
): Promise<Record<string, unknown>> {
  const username = await writableNickname(writer.store, form);
  const score = intField(form, 'score', -_maxScore, _maxScore);
  const gameId = textField(form, 'game_id', { max: 64, required: true });
  if (!_gameIdPattern.test(gameId)) throw new RequestError('invalid_game_id');
  const durationSec = intField(form, 'game_duration', 0, 86400, 0);
  textField(form, 'devtools', { max: 8 });
  const powersActivated = jsonField(form, 'powers_activated', _smallJson);
  jsonField(form, 'powers_shown', _smallJson);
  jsonField(form, 'power_score_summary', _smallJson);
  const accuracyStats = jsonField(form, 'accuracy_stats', _smallJson);
  const powerLog = jsonField(form, 'power_log', 64 * 1024);
  const gameStats = _map(jsonField(form, 'game_stats', 32 * 1024));
  const startedMs = _optionalInt(gameStats.started_ms, 0, Number.MAX_SAFE_INTEGER);
  const num = (v: unknown) => _optionalInt(v, -_maxScore, _maxScore) ?? 0;
  await writer.owners.claim(form, username);
  const { duplicate } = await writer.store.addCasualGame({
    username,
    gameId,
    score,
    durationSec,
    playedMs: startedMs ?? nowMs,
    tzOffsetMin: _optionalInt(gameStats.tz_offset_min, -1440, 1440),
    receivedMs: nowMs,
    facts: gameFacts({
      accuracyStats,
      comboStats: gameStats.combo,
      powersActivated,
      powerLog,
      cats: num(gameStats.cats_spawned),
      catScore: num(gameStats.cat_score),
      ruvokCorrect: num(gameStats.ruvok_correct_taps),
      ruvokWrong: num(gameStats.ruvok_wrong_taps),
    }),
    raw: keptFields(form, casualFormFields),
  });
  return { ok: true, duplicate };
}

const _eventTypes = new Set(['visit', 'abandon']);

/** Stores a "visit" or "abandon" event with its data (at most 16 KiB of JSON). */
export async function submitEvent(
  form: Form,
  writer: Writer,
  nowMs: number,
): Promise<Record<string, unknown>> {
  const type = textField(form, 'type', { max: 16, required: true });
  if (!_eventTypes.has(type)) throw new RequestError('unknown_type');
  const rawName = rawField(form, 'username') ?? '';
  // An event that names a player is a write under that name.
  const username = rawName.trim() === '' ? '' : await writableNickname(writer.store, form);
  const sessionId = textField(form, 'session_id', { max: 64 });
  const gameId = textField(form, 'game_id', { max: 64 });
  const dataText = rawField(form, 'data') ?? '';
  const data = dataText === '' ? {} : jsonField(form, 'data', _smallJson);
  if (username !== '') await writer.owners.claim(form, username);
  await writer.store.addEvent({
    type,
    username,
    sessionId,
    gameId,
    data: JSON.stringify(data),
    receivedMs: nowMs,
  });
  return { ok: true };
}
