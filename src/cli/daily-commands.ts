/*
 * Implements the `simulate` command, which plays one round with a bot and reports it. All options
 * are checked first, so a usage error leaves no file written and no round played. The Daily and
 * casual branches then differ in how they play and how they build the form body, and meet again
 * with a log, an outcome and a body. From these come the optional replay record, the optional form
 * file and, last, one JSON line on `io.out`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { casualScoreBody } from '../game/backend/score-service.ts';
import { buildSubmitBody } from '../game/backend/seeded-day-submit.ts';
import { storedRunLogObject } from '../game/daily/run-log-stored.ts';
import { encodeRunLogSubmission, hashRunLog } from '../game/daily/run-log-submission.ts';
import { BOT_NAMES, type BotName } from '../game/headless/bots.ts';
import { playCasualRound, playDailyRound, replayRunLog } from '../game/headless/headless-round.ts';
import { checkNickname, nicknameProblemText } from '../rules/nickname-rules.ts';
import { type CliCommand, CliUsageError, parseIntegerArg, splitOptions } from './cli-command.ts';
import { replayMatches } from './replay/replay-input.ts';

/**
 * splitOptions refuses a name that is missing here, so a new option has to be added to this list
 * as well as to the usage text.
 */
const _SIMULATE_OPTIONS = [
  'seed',
  'day',
  'version',
  'fps',
  'jitter',
  'bot',
  'bot-seed',
  'width',
  'height',
  'out',
  'body',
  'username',
  'mode',
  'device-key',
  'device-key-file',
  'seed-token',
] as const;

const _MODES = ['daily', 'casual'] as const;
/** A device key as the client makes it: 256 random bits in base64url. */
const _deviceKey = /^[A-Za-z0-9_-]{43}$/;

/** The device key the body is written under, from `--device-key` or the file `--device-key-file`. */
function _deviceKeyOf(options: Map<string, string>): string | null {
  // Returns null when neither option is given, and leaves it to the caller to decide whether a key
  // is needed. Giving both is refused rather than ranking one above the other.
  const given = options.get('device-key');
  const file = options.get('device-key-file');
  if (given !== undefined && file !== undefined) {
    throw new CliUsageError('give --device-key or --device-key-file, not both');
  }
  let key = given;
  if (file !== undefined) {
    try {
      // Trimming drops the line break that editors leave at the end of a file, which would
      // otherwise fail the 43-character pattern.
      key = readFileSync(file, 'utf8').trim();
    } catch (error) {
      // Rethrown as a usage error so that runCli exits with 2; the plain file system error would
      // give 1.
      throw new CliUsageError(
        `cannot read --device-key-file ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`,
      );
    }
  }
  if (key === undefined) return null;
  if (!_deviceKey.test(key)) {
    throw new CliUsageError(
      'a device key is 43 characters of A-Z, a-z, 0-9, "-" and "_" (256 bits in base64url)',
    );
  }
  return key;
}

/** A finite real written in decimal; `what` names it in the error. */
function _realArg(text: string, what: string, min: number, max: number, minExclusive = false): number {
  // The pattern takes `45`, `5.` and `.25` but not `1e3`, `0x10` or `Infinity`, some of which
  // Number alone would accept.
  const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  const low = minExclusive ? value <= min : value < min;
  // Comparisons with NaN are false, so the isFinite test is what refuses text that failed the
  // pattern. It also catches a digit string long enough to overflow to Infinity.
  if (!Number.isFinite(value) || low || value > max) {
    const range = minExclusive ? `above ${min} up to ${max}` : `from ${min} to ${max}`;
    throw new CliUsageError(`${what} must be a number ${range}, got "${text}"`);
  }
  return value;
}

export const simulateCommand: CliCommand = {
  name: 'simulate',
  usage: `--seed S [--mode ${_MODES.join('|')}] [--day D] [--version V] [--seed-token T] [--fps F] [--jitter J] [--bot ${BOT_NAMES.join('|')}] [--bot-seed B] [--width W] [--height H] [--username NAME] [--out FILE] [--body FILE --device-key KEY|--device-key-file F]`,
  summary:
    'plays one headless round with a bot (Daily by default, or casual on an issued seed); prints its result, writes its replay record and the form body a server takes',
  async run(args, io) {
    // An option given twice keeps its last value, because splitOptions stores them in a Map.
    const { positional, options } = splitOptions(args, _SIMULATE_OPTIONS);
    if (positional.length > 0) throw new CliUsageError(`unexpected argument "${positional[0]}"`);
    const mode = options.get('mode') ?? 'daily';
    // The list is widened to strings because `includes` on the literal tuple would not accept an
    // arbitrary string.
    if (!(_MODES as readonly string[]).includes(mode)) {
      throw new CliUsageError(`--mode must be one of ${_MODES.join(', ')}, got "${mode}"`);
    }
    const seedText = options.get('seed');
    if (seedText === undefined) throw new CliUsageError('--seed is required');
    const botText = options.get('bot') ?? 'greedy';
    if (!(BOT_NAMES as readonly string[]).includes(botText)) {
      throw new CliUsageError(`--bot must be one of ${BOT_NAMES.join(', ')}, got "${botText}"`);
    }
    const nickname = options.get('username') ?? 'botplayer';
    const name = checkNickname(nickname);
    if (!name.ok) throw new CliUsageError(`--username "${nickname}": ${nicknameProblemText[name.problem]}`);
    const seedToken = options.get('seed-token');
    if (seedToken !== undefined && mode !== 'casual') {
      throw new CliUsageError('--seed-token is the token of an issued casual seed: it needs --mode casual');
    }
    // This looks at what was given, not at the values used: `day` and `version` get defaults
    // further down, in casual mode too.
    if (mode === 'casual' && (options.has('day') || options.has('version'))) {
      throw new CliUsageError("--day and --version are the Daily seed's: a casual round has none");
    }
    const bodyFile = options.get('body');
    // The key is read and checked even without `--body`, so a malformed one stops the command in
    // either case.
    const deviceKey = _deviceKeyOf(options);
    // Every write the server takes carries the device key that owns its nickname.
    if (bodyFile !== undefined && deviceKey === null) {
      throw new CliUsageError('--body needs --device-key KEY or --device-key-file F');
    }
    // The cast to BotName rests on the BOT_NAMES check above. The nickname is the one
    // checkNickname returned, not the text typed: `CliBot` becomes `clibot`.
    const play = {
      seed: parseIntegerArg(seedText, '--seed', { min: 0 }),
      fps: _realArg(options.get('fps') ?? '60', '--fps', 1, 1000),
      jitter: _realArg(options.get('jitter') ?? '0', '--jitter', 0, 0.9),
      bot: botText as BotName,
      botSeed: parseIntegerArg(options.get('bot-seed') ?? '1', '--bot-seed', { min: 0 }),
      width: _realArg(options.get('width') ?? '390', '--width', 200, 10000),
      height: _realArg(options.get('height') ?? '844', '--height', 300, 10000),
      nickname: name.name,
    };
    const day = options.get('day') ?? '2026-01-01';
    const version = parseIntegerArg(options.get('version') ?? '1', '--version', { min: 0, max: 2 ** 31 - 1 });
    // The body is built even when no `--body` file is asked for, because the printed line takes
    // its hash from it.
    let body: Record<string, string>;
    let played: Awaited<ReturnType<typeof playCasualRound>>;
    if (mode === 'daily') {
      const run = await playDailyRound({ ...play, day, version });
      body = buildSubmitBody(run.submission);
      played = run;
    } else {
      played = await playCasualRound(play);
      // Encoded once, so that the hash and the `runLogText` beside it are of the same text.
      const text = encodeRunLogSubmission(played.log);
      const result = played.outcome.result;
      // `score` comes after the spread and so replaces any score in `result`. The duration is the
      // displayed frames over the nominal rate: 4500 frames at 60 fps give 75 seconds.
      body = casualScoreBody({
        ...result,
        score: played.outcome.score,
        username: name.name,
        gameEnv: {},
        gameDurationSeconds: Math.round(played.displayFrames / play.fps),
        gameStartedAt: null,
        run: {
          seed: play.seed,
          runLogText: text,
          hash: hashRunLog(text),
          ...(seedToken ? { seedToken } : {}),
        },
      });
    }
    const { log, outcome } = played;
    const out = options.get('out');
    if (out !== undefined) {
      // The log just recorded is simulated again, so the status is a result and not an assumption.
      // A mismatch is written into the record and does not change the exit code.
      const status = replayMatches(log, replayRunLog(log)) ? 'verified' : 'mismatch';
      const record = {
        username: name.name,
        ...(mode === 'daily' ? { day } : {}),
        score: outcome.score,
        status,
        run_log: storedRunLogObject(log),
      };
      // A failed write throws a plain error, so runCli exits with 1 and the result line below is
      // not printed.
      writeFileSync(out, `${JSON.stringify(record)}\n`);
    }
    if (bodyFile !== undefined)
      // The form as the game posts it, so `curl --data-binary @FILE` sends exactly what the game would.
      writeFileSync(bodyFile, new URLSearchParams({ ...body, device_key: deviceKey ?? '' }).toString());
    io.out(
      JSON.stringify({
        mode,
        score: outcome.score,
        frames: log.frames,
        inputs: log.inputs.length,
        hash: body.hash,
        score_track: outcome.scoreTrack,
        combo_stats: outcome.comboStats,
        accuracy_stats: outcome.accuracyStats,
        powers_shown: outcome.powersShown,
        powers_activated: outcome.powersActivated,
        cats_spawned: outcome.catsSpawned,
        cat_score: outcome.catScore,
      }),
    );
    return 0;
  },
};
