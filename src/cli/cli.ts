import { type CliCommand, type CliIo, CliUsageError } from './cli-command.ts';
import { dtDecodeCommand, dtEncodeCommand, rngCommand } from './codec-commands.ts';
import { simulateCommand } from './daily-commands.ts';
import { replayCommand } from './replay/replay-command.ts';

/** Every command of the tool, by name; new commands are added here. */
export const cliCommands: readonly CliCommand[] = [
  rngCommand,
  dtEncodeCommand,
  dtDecodeCommand,
  simulateCommand,
  replayCommand,
];

function _help(commands: readonly CliCommand[]): string[] {
  return [
    'usage: tembra COMMAND [ARGS]',
    ...commands.map((c) => `  ${`${c.name} ${c.usage}`.padEnd(28)} ${c.summary}`),
  ];
}

/**
 * Runs one command line and resolves to its exit code: 0 on success, 2 for bad arguments, 1 for
 * input the command could not process. Errors are one line on `io.err`; nothing is thrown.
 */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  commands: readonly CliCommand[] = cliCommands,
): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    for (const line of _help(commands)) (name === undefined ? io.err : io.out)(line);
    return name === undefined ? 2 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`tembra: unknown command "${name}" (try "tembra help")`);
    return 2;
  }
  try {
    return await command.run(args, io);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof CliUsageError) {
      io.err(`tembra ${name}: ${message} (usage: tembra ${name} ${command.usage})`);
      return 2;
    }
    io.err(`tembra ${name}: ${message}`);
    return 1;
  }
}
