/*
 * Plays one Daily round with a bot and reports it. The arguments are checked and turned into
 * settings, playDailyRound runs the round, and its log, outcome and submission feed the optional
 * record file, the optional body file and one JSON line. The files are written before the line is
 * printed, so a failed write ends in exit code 1 with nothing on the output stream.
 */
import { writeFileSync } from 'node:fs';
import { storedRunLogObject } from '../game/daily/run-log-stored.ts';
import { BOT_NAMES, type BotName } from '../game/headless/bots.ts';
import { playDailyRound, replayRunLog } from '../game/headless/headless-round.ts';
import { buildSubmitBody } from '../game/services/seeded-day-submit.ts';
import { type CliCommand, CliUsageError, parseIntegerArg, splitOptions } from './cli-command.ts';
import { replayMatches } from './replay/replay-input.ts';

/**
 * Names stand without their dashes, as splitOptions compares them. An option that is read in run
 * but not listed here is refused as unknown.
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
] as const;

/** A finite real written in decimal; `what` names it in the error. */
function _realArg(text: string, what: string, min: number, max: number, minExclusive = false): number {
  // The pattern comes first because Number would also accept "", "0x10" and "1e3". "45", "5." and
  // ".5" pass; other text becomes NaN, which the finite check refuses, as it does a digit string
  // long enough to become Infinity.
  const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  const low = minExclusive ? value <= min : value < min;
  if (!Number.isFinite(value) || low || value > max) {
    const range = minExclusive ? `above ${min} up to ${max}` : `from ${min} to ${max}`;
    throw new CliUsageError(`${what} must be a number ${range}, got "${text}"`);
  }
  return value;
}

export const simulateCommand: CliCommand = {
  name: 'simulate',
  usage:
    '--seed S [--day D] [--version V] [--fps F] [--jitter J] [--bot greedy|random] [--bot-seed B] [--width W] [--height H] [--username NAME] [--out FILE] [--body FILE]',
  summary: 'plays one headless Daily round with a bot; prints its result, writes its replay record',
  async run(args, io) {
    const { positional, options } = splitOptions(args, _SIMULATE_OPTIONS);
    if (positional.length > 0) throw new CliUsageError(`unexpected argument "${positional[0]}"`);
    const seedText = options.get('seed');
    if (seedText === undefined) throw new CliUsageError('--seed is required');
    const botText = options.get('bot') ?? 'greedy';
    // The cast to BotName below relies on this check.
    if (!(BOT_NAMES as readonly string[]).includes(botText)) {
      throw new CliUsageError(`--bot must be one of ${BOT_NAMES.join(', ')}, got "${botText}"`);
    }
    // The default is a fixed day and not the current date, so the same command line does not
    // change its day between runs.
    const day = options.get('day') ?? '2026-01-01';
    // Values are parsed in this order while the object is built, so the first bad one throws
    // before the round starts. Defaults pass through the same parsers as given text.
    const run = await playDailyRound({
      seed: parseIntegerArg(seedText, '--seed', { min: 0 }),
      day,
      version: parseIntegerArg(options.get('version') ?? '1', '--version', { min: 0, max: 2 ** 31 - 1 }),
      fps: _realArg(options.get('fps') ?? '60', '--fps', 1, 1000),
      jitter: _realArg(options.get('jitter') ?? '0', '--jitter', 0, 0.9),
      bot: botText as BotName,
      botSeed: parseIntegerArg(options.get('bot-seed') ?? '1', '--bot-seed', { min: 0 }),
      width: _realArg(options.get('width') ?? '390', '--width', 200, 10000),
      height: _realArg(options.get('height') ?? '844', '--height', 300, 10000),
      nickname: options.get('username') ?? 'botplayer',
    });
    const { log, outcome, submission } = run;
    const out = options.get('out');
    if (out !== undefined) {
      // The fresh log is re-simulated before it is labelled: "verified" means that the replay gave
      // the score and the whole score track held in the log. A mismatch is only recorded; it does
      // not throw or change the exit code.
      const status = replayMatches(log, replayRunLog(log)) ? 'verified' : 'mismatch';
      // The replay command finds the log by the run_log key and does not read the other fields of
      // the record.
      const record = {
        username: submission.username,
        day,
        score: outcome.score,
        status,
        run_log: storedRunLogObject(log),
      };
      writeFileSync(out, `${JSON.stringify(record)}\n`);
    }
    const bodyFile = options.get('body');
    if (bodyFile !== undefined) writeFileSync(bodyFile, `${JSON.stringify(buildSubmitBody(submission))}\n`);
    // These figures come from the round as played, not from the replay made for the record's
    // status.
    io.out(
      JSON.stringify({
        score: outcome.score,
        frames: log.frames,
        inputs: log.inputs.length,
        hash: submission.runLogHash,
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
