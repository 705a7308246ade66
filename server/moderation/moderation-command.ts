/*
 * Turns an operator's words into a moderation action or an audit listing and gives back the lines
 * to print with an exit code. Options are taken out first, the remaining words are brought to one
 * form, a kind and an id, and both are checked before the store is touched. Wrong input throws
 * with a message for the operator; an answer from the store, even "unknown", comes back as a
 * normal result. Nothing here prints or exits, which leaves that to the caller.
 */
import { checkNickname } from '../../src/rules/nickname-rules.ts';
import type { ModerationAction, ModerationEntry, ModerationOutcome, Store } from '../store/store.ts';

/**
 * The lines are indented to continue the server's own usage text, which puts them after its other
 * commands.
 */
export const moderationUsage = `       tembra-server hide-run REPLAY_ID --reason TEXT
       tembra-server hide-name NICKNAME --reason TEXT
       tembra-server unhide run REPLAY_ID --reason TEXT
       tembra-server unhide name NICKNAME --reason TEXT
       tembra-server audit [--limit N]`;

export const moderationCommands = new Set(['hide-run', 'hide-name', 'unhide', 'audit']);

const _replayId = /^[A-Za-z0-9_-]{1,64}$/;

/** The value of `--name VALUE` or `--name=VALUE` among the words, and the other words. */
function _option(words: readonly string[], name: string): { value: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let value: string | undefined;
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? '';
    // The next word is consumed as the value whatever it looks like. An option at the very end
    // gives an empty string, not undefined, so callers can tell it from one never given; if
    // repeated, the last one wins.
    if (word === name) value = words[++i] ?? '';
    else if (word.startsWith(`${name}=`)) value = word.slice(name.length + 1);
    else rest.push(word);
  }
  return { value, rest };
}

function _target(kind: string | undefined, id: string | undefined): ModerationAction['target'] {
  if (id === undefined) throw new Error('name the run or the player');
  if (kind === 'run') {
    if (!_replayId.test(id)) throw new Error(`not a replay id: ${id}`);
    return { replayId: id };
  }
  if (kind === 'name') {
    const check = checkNickname(id);
    if (!check.ok) throw new Error(`not a nickname: ${id} (${check.problem})`);
    // The name as returned by the check is used, not the one typed, so the store gets the form the
    // nickname rules give.
    return { username: check.name };
  }
  throw new Error('unhide takes "run REPLAY_ID" or "name NICKNAME"');
}

/** The action a command line asks for; throws with what is wrong. */
export function moderationAction(words: readonly string[]): ModerationAction {
  // The reason is taken out before the words are counted, so it may stand before or after the
  // target.
  const { value: reason, rest } = _option(words, '--reason');
  if (reason === undefined || reason.trim() === '') throw new Error('give the reason with --reason TEXT');
  if (reason.length > 500) throw new Error('the reason takes at most 500 characters');
  const [verb, ...args] = rest;
  // Both forms become a kind and an id: "hide-run abc" and "unhide run abc" each give run and abc.
  // Any verb other than unhide and hide-run is read as hiding a name, so callers must pass only
  // known commands.
  const parts = verb === 'unhide' ? args : [verb === 'hide-run' ? 'run' : 'name', ...args];
  if (parts.length !== 2) throw new Error('one run or one player at a time');
  return { hide: verb !== 'unhide', target: _target(parts[0], parts[1]), reason: reason.trim() };
}

const _said: Record<ModerationOutcome, string> = {
  done: 'done: the boards and ranks are updated',
  unchanged: 'nothing to do: already so',
  unknown: 'no such run or player',
};

/** Runs an operator's moderation command against the store; the lines to print and the exit code. */
export async function runModerationCommand(
  store: Store,
  words: readonly string[],
  nowMs: number,
): Promise<{ lines: string[]; code: number }> {
  if (words[0] === 'audit') {
    const { value, rest } = _option(words.slice(1), '--limit');
    // A missing value is an empty string, which Number turns into 0, and a word turns into NaN;
    // the check below refuses both, as it does 2.5.
    const limit = value === undefined ? 100 : Number(value);
    if (rest.length > 0 || !Number.isInteger(limit) || limit < 1) throw new Error('audit [--limit N]');
    return { lines: (await store.moderationLog(limit)).map(auditLine), code: 0 };
  }
  const action = moderationAction(words);
  const outcome = await store.moderate(action, nowMs);
  // Only an unknown target counts as a failure. Repeating a command that is already in effect
  // gives 0, so a script may run it twice.
  return { lines: [_said[outcome]], code: outcome === 'unknown' ? 1 : 0 };
}

/** One line of the audit log: time (UTC), action, target, outcome, reason, tab-separated. */
export function auditLine(entry: ModerationEntry): string {
  return [new Date(entry.atMs).toISOString(), entry.action, entry.target, entry.outcome, entry.reason].join(
    '\t',
  );
}
