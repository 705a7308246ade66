import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Settings of a server process, from the environment and the command line. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** The seed secret as given; none means "read or create the one kept in the data directory". */
  seedSecret: string | undefined;
}

const _flags: Record<string, keyof ServerSettings> = {
  '--host': 'host',
  '--port': 'port',
  '--data-dir': 'dataDir',
  '--seed-secret': 'seedSecret',
};

/**
 * Reads the settings: command-line flags (`--host`, `--port`, `--data-dir`, `--seed-secret`, as
 * `--flag value` or `--flag=value`) win over the environment (HOST, PORT, TEMBRA_DATA_DIR,
 * TEMBRA_SEED_SECRET), which wins over the defaults. Returns the settings and the remaining arguments.
 */
export function readSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { settings: ServerSettings; rest: string[] } {
  const raw: Record<string, string | undefined> = {
    host: env.HOST || '127.0.0.1',
    port: env.PORT || '8080',
    dataDir: env.TEMBRA_DATA_DIR || './data',
    seedSecret: env.TEMBRA_SEED_SECRET || undefined,
  };
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const key = _flags[name];
    if (key === undefined) {
      rest.push(arg);
      continue;
    }
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new Error(`missing value for ${name}`);
    raw[key] = value;
  }
  const port = Number(raw.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${raw.port}`);
  return {
    settings: { host: raw.host!, port, dataDir: resolve(raw.dataDir!), seedSecret: raw.seedSecret },
    rest,
  };
}

/** Creates the data directory when missing, and makes it owner-only on every start (it may predate that rule). */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/**
 * The secret behind the Daily seeds: the configured one, otherwise the one kept in the data directory,
 * generated on first start. Kept readable by the owner only, also when an older file was looser.
 */
export function loadSeedSecret(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const path = join(dataDir, 'seed-secret');
  if (existsSync(path)) {
    chmodSync(path, 0o600);
    const kept = readFileSync(path, 'utf8').trim();
    if (kept.length > 0) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(path, `${secret}\n`, { mode: 0o600, flag: 'w' });
  chmodSync(path, 0o600);
  return secret;
}
