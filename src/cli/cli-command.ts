/** Where a command writes; the entry passes the process streams, tests collect the text. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

/** One command of the `tembra` tool. */
export interface CliCommand {
  readonly name: string;
  /** Arguments as shown in the help, e.g. "PART... [--count N]". */
  readonly usage: string;
  readonly summary: string;
  /** Runs with the arguments after the command name; resolves to the exit code. */
  run(args: readonly string[], io: CliIo): number | Promise<number>;
}

/** Bad arguments: reported as one line with the usage, exit code 2. */
export class CliUsageError extends Error {
  override readonly name = 'CliUsageError';
}

/** A safe integer written in decimal; `what` names it in the error. */
export function parseIntegerArg(
  text: string,
  what: string,
  options: { min?: number; max?: number } = {},
): number {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  const value = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new CliUsageError(`${what} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/**
 * Splits `--name value` and `--name=value` options from the positional arguments. Only the
 * options named in `known` are accepted; anything else starting with "--" is a usage error.
 */
export function splitOptions(
  args: readonly string[],
  known: readonly string[],
): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  const words = [...args];
  for (let arg = words.shift(); arg !== undefined; arg = words.shift()) {
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = (eq < 0 ? arg : arg.slice(0, eq)).slice(2);
    if (!known.includes(name)) throw new CliUsageError(`unknown option --${name}`);
    const value = eq < 0 ? words.shift() : arg.slice(eq + 1);
    if (value === undefined) throw new CliUsageError(`--${name} needs a value`);
    options.set(name, value);
  }
  return { positional, options };
}
