import { runCli } from './cli.ts';

// The entry of the `tembra` command: the process's arguments and streams, its exit code.
process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
