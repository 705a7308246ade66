/*
 * Reads the given files, has one engine re-simulate their run logs and prints a JSON report for
 * each that could be replayed. All files are read before the engine starts, so an unreadable one
 * ends the command without any report, while bad content costs only that file's report. A report
 * whose matches is false still counts as a success for the exit code.
 */
import { readFileSync } from 'node:fs';
import { type CliCommand, CliUsageError, splitOptions } from '../cli-command.ts';
import { REPLAY_ENGINES, type ReplayEngine, replayInEngine } from './replay-engines.ts';

function _readFile(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    // The short system code, such as ENOENT, is preferred to the longer message.
    throw new Error(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
}

export const replayCommand: CliCommand = {
  name: 'replay',
  usage: '[--engine node|jsc|gjs] FILE...',
  summary:
    're-simulates the run log of each replay record, server replay answer or bare stored run log headlessly',
  async run(args, io) {
    const { positional, options } = splitOptions(args, ['engine']);
    if (positional.length === 0) throw new CliUsageError('replay takes at least one FILE');
    const engine = options.get('engine') ?? 'node';
    if (!(REPLAY_ENGINES as readonly string[]).includes(engine)) {
      throw new CliUsageError(`--engine must be one of ${REPLAY_ENGINES.join(', ')}, got "${engine}"`);
    }
    const texts = positional.map(_readFile);
    const answers = await replayInEngine(engine as ReplayEngine, texts);
    // One line per file, in order; a file that fails is named on the error stream and the rest still run.
    let code = 0;
    // Pairing answers with file names by index relies on replayInEngine keeping the input order.
    answers.forEach((answer, i) => {
      if (answer.ok) io.out(JSON.stringify(answer.report));
      else {
        const which = positional.length === 1 ? '' : `${positional[i]}: `;
        io.err(`tembra replay: ${which}${answer.error}`);
        code = 1;
      }
    });
    return code;
  },
};
