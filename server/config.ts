import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

/** Settings of a server process, from the environment and the command line. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** The seed secret as given; none means "read or create the one kept in the data directory". */
  seedSecret: string | undefined;
  logLevel: LogLevel;
  /** Which proxies in front may name the client: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** Re-simulation worker processes; 0 leaves verification to `verify-worker` processes. */
  verifyWorkers: number;
  /** Runs allowed to wait for a verification worker before new ones are stored unverified. */
  verifyQueue: number;
  /** A `postgres://` URL: the shared database of several server processes; none for SQLite. */
  databaseUrl: string | undefined;
  /** Most connections of each PostgreSQL pool of the process. */
  databasePool: number;
  /** The built client to serve; none means the repository's `dist/`. */
  staticDir?: string;
  /** `verify-worker`: the loopback port of its health answer; none opens no port. */
  healthPort?: number;
  /** The health check fails once the oldest pending run is older than this, ms. */
  pendingAlertMs: number;
  /** Events and used or expired transfer codes are removed once older than this, ms. */
  retentionMs: number;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
export type TrustProxy = false | number | string[];

/** One verification worker per core, less one for the event loop. */
export function defaultVerifyWorkers(): number {
  return Math.max(1, availableParallelism() - 1);
}

function _count(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`invalid ${name}: ${text}`);
  return n;
}

/**
 * "off" (or empty), a number of proxy hops, or a comma-separated list of proxy addresses and
 * networks ("10.0.0.1, 192.168.0.0/16").
 */
export function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (value === '' || value === 'off' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return _count('TEMBRA_TRUST_PROXY', value, 1);
  const addresses = value.split(',').map((a) => a.trim());
  for (const address of addresses) {
    const [ip, bits, extra] = address.split('/');
    const width = isIP(ip ?? '') === 4 ? 32 : isIP(ip ?? '') === 6 ? 128 : 0;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (width === 0 || !validBits || extra !== undefined)
      throw new Error(`invalid TEMBRA_TRUST_PROXY: ${address}`);
  }
  return addresses;
}

const _flags: Record<string, keyof ServerSettings> = {
  '--host': 'host',
  '--port': 'port',
  '--data-dir': 'dataDir',
  '--seed-secret': 'seedSecret',
  '--health-port': 'healthPort',
};

/**
 * Reads the settings: command-line flags (`--host`, `--port`, `--data-dir`, `--seed-secret`,
 * `--health-port`, as `--flag value` or `--flag=value`) win over the environment (HOST, PORT,
 * TEMBRA_DATA_DIR, TEMBRA_SEED_SECRET, TEMBRA_HEALTH_PORT), which wins over the defaults; the
 * operations settings (TEMBRA_LOG_LEVEL, TEMBRA_TRUST_PROXY, TEMBRA_VERIFY_WORKERS,
 * TEMBRA_VERIFY_QUEUE, TEMBRA_DATABASE_URL, TEMBRA_DATABASE_POOL, TEMBRA_STATIC_DIR,
 * TEMBRA_PENDING_ALERT_S,
 * TEMBRA_RETENTION_DAYS) come from the environment only.
 * Returns the settings and the remaining arguments.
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
    healthPort: env.TEMBRA_HEALTH_PORT || undefined,
  };
  const rest: string[] = [];
  const words = [...argv];
  for (let arg = words.shift(); arg !== undefined; arg = words.shift()) {
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const key = _flags[name];
    if (key === undefined) {
      rest.push(arg);
      continue;
    }
    const value = eq > 0 ? arg.slice(eq + 1) : words.shift();
    if (value === undefined) throw new Error(`missing value for ${name}`);
    raw[key] = value;
  }
  const port = Number(raw.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${raw.port}`);
  const logLevel = (env.TEMBRA_LOG_LEVEL || 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) throw new Error(`invalid TEMBRA_LOG_LEVEL: ${logLevel}`);
  const healthPort = raw.healthPort === undefined ? undefined : Number(raw.healthPort);
  if (healthPort !== undefined && (!Number.isInteger(healthPort) || healthPort < 0 || healthPort > 65535))
    throw new Error(`invalid health port: ${raw.healthPort}`);
  const verifyWorkers = env.TEMBRA_VERIFY_WORKERS
    ? _count('TEMBRA_VERIFY_WORKERS', env.TEMBRA_VERIFY_WORKERS, 0)
    : defaultVerifyWorkers();
  return {
    settings: {
      host: raw.host!,
      port,
      dataDir: resolve(raw.dataDir!),
      seedSecret: raw.seedSecret,
      logLevel,
      trustProxy: parseTrustProxy(env.TEMBRA_TRUST_PROXY ?? ''),
      verifyWorkers,
      databaseUrl: _databaseUrl(env.TEMBRA_DATABASE_URL),
      databasePool: env.TEMBRA_DATABASE_POOL
        ? _count('TEMBRA_DATABASE_POOL', env.TEMBRA_DATABASE_POOL, 1)
        : 10,
      verifyQueue: env.TEMBRA_VERIFY_QUEUE
        ? _count('TEMBRA_VERIFY_QUEUE', env.TEMBRA_VERIFY_QUEUE, 0)
        : verifyWorkers * 32,
      staticDir: env.TEMBRA_STATIC_DIR ? resolve(env.TEMBRA_STATIC_DIR) : undefined,
      healthPort,
      pendingAlertMs:
        1000 *
        (env.TEMBRA_PENDING_ALERT_S ? _count('TEMBRA_PENDING_ALERT_S', env.TEMBRA_PENDING_ALERT_S, 1) : 900),
      retentionMs:
        86_400_000 *
        (env.TEMBRA_RETENTION_DAYS ? _count('TEMBRA_RETENTION_DAYS', env.TEMBRA_RETENTION_DAYS, 1) : 90),
    },
    rest,
  };
}

function _databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  // The URL may hold a password: the message names the scheme only.
  if (!/^postgres(ql)?:\/\//.test(text))
    throw new Error('invalid TEMBRA_DATABASE_URL: expected postgres://…');
  return text;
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
