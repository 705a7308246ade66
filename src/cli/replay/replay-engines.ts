import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { replayBundle } from './replay-bundle.ts';
import { type ReplayReport, replayFileText } from './replay-input.ts';

/** The engines a replay runs in: Node itself (V8), JavaScriptCore's `jsc`, SpiderMonkey's `gjs`. */
export const REPLAY_ENGINES = ['node', 'jsc', 'gjs'] as const;
export type ReplayEngine = (typeof REPLAY_ENGINES)[number];

/** One file's replay: its report, or why it could not be replayed. */
export type ReplayAnswer = { ok: true; report: ReplayReport } | { ok: false; error: string };

/** The Debian package of each shell, for the message when it is missing. */
const _PACKAGES: Record<Exclude<ReplayEngine, 'node'>, string> = {
  jsc: 'libjavascriptcoregtk-4.0-bin',
  gjs: 'gjs',
};

const _run = promisify(execFile);

/**
 * Replays the run logs in `texts` (file contents as `tembra replay` reads them) in `engine` and
 * answers in the same order. The shells run the portable script once for all of them.
 */
export async function replayInEngine(
  engine: ReplayEngine,
  texts: readonly string[],
): Promise<ReplayAnswer[]> {
  if (engine === 'node') return texts.map(_replayHere);
  const dir = mkdtempSync(join(tmpdir(), 'tembra-replay-'));
  try {
    const script = join(dir, 'replay.js');
    // The inputs travel inside the script: printing is all the shells are asked to do.
    writeFileSync(
      script,
      `${await replayBundle()}\nvar inputs = ${JSON.stringify(texts)};\n` +
        'for (var i = 0; i < inputs.length; i++) print(tembraReplay(inputs[i]));\n',
    );
    const { stdout } = await _run(engine, [script], { maxBuffer: 256 * 1024 * 1024 }).catch((error) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new Error(`${engine} not found: install ${_PACKAGES[engine]}`);
      }
      const first = String((error as { stderr?: string }).stderr ?? '').split('\n')[0];
      throw new Error(`${engine} failed: ${first || (error as Error).message}`);
    });
    const lines = stdout.split('\n').filter((line) => line.startsWith('{'));
    if (lines.length !== texts.length) {
      throw new Error(`${engine} answered ${lines.length} of ${texts.length} replays`);
    }
    return lines.map((line) => JSON.parse(line) as ReplayAnswer);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function _replayHere(text: string): ReplayAnswer {
  try {
    return { ok: true, report: replayFileText(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
