/*
 * Wraps the seeded generator and the step-length stream codec as command objects for the `tembra`
 * tool. The helpers of cli-command.ts split and check the arguments before anything is printed, so
 * a bad one ends as a CliUsageError, which runCli turns into exit code 2. Results go out through
 * `io.out`, and the commands share no state.
 */
import { decodeDtStream, encodeDtStream } from '../game/daily/dt-stream.ts';
import { SeededRng } from '../game/daily/seeded-rng.ts';
import { type CliCommand, CliUsageError, parseIntegerArg, splitOptions } from './cli-command.ts';

/** Most values `rng` prints in one run. */
const _MAX_COUNT = 1_000_000;

export const rngCommand: CliCommand = {
  name: 'rng',
  usage: 'PART... [--count N]',
  summary: 'the first N (default 3) values of the seeded generator of PARTS, one per line',
  run(args, io) {
    const { positional, options } = splitOptions(args, ['count']);
    const parts = positional.map((p) => parseIntegerArg(p, 'a part', { min: 0 }));
    const countText = options.get('count');
    // Zero is accepted and prints nothing, because the loop below then makes no pass.
    const count =
      countText === undefined ? 3 : parseIntegerArg(countText, '--count', { min: 0, max: _MAX_COUNT });
    const rng = SeededRng.fromParts(parts);
    for (let i = 0; i < count; i++) io.out(String(rng.nextUint32()));
    return 0;
  },
};

export const dtEncodeCommand: CliCommand = {
  name: 'dt-encode',
  usage: 'US...',
  summary: 'the step-length stream text of the given step lengths (microseconds)',
  run(args, io) {
    // With no known options a leading `--` is refused, but `-5` passes as a positional and parses
    // as an integer.
    const { positional } = splitOptions(args, []);
    io.out(encodeDtStream(positional.map((v) => parseIntegerArg(v, 'a step length'))));
    return 0;
  },
};

export const dtDecodeCommand: CliCommand = {
  name: 'dt-decode',
  usage: 'TEXT',
  summary: 'the step lengths of a step-length stream text, separated by blanks',
  run(args, io) {
    const { positional } = splitOptions(args, []);
    const [text] = positional;
    if (text === undefined || positional.length !== 1)
      throw new CliUsageError('dt-decode takes exactly one TEXT');
    io.out(decodeDtStream(text).join(' '));
    return 0;
  },
};
