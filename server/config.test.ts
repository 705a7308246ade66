/*
 * Checks how `readSettings` turns command-line arguments and environment variables into typed
 * settings. The first table gives accepted input with the exact settings and leftover words
 * expected; the second gives input that must throw. Both pass the environment as a plain object,
 * so the variables of the machine running the tests play no part.
 */
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { defaultVerifyWorkers, readSettings } from './config.ts';

/**
 * Defaults shared by the rows that leave these settings alone; the environment row overrides all
 * of them and so spells out its own. The queue default scales with the workers: 4 workers give 128
 * places.
 */
const operations = {
  logLevel: 'info',
  trustProxy: false,
  verifyWorkers: defaultVerifyWorkers(),
  verifyQueue: defaultVerifyWorkers() * 32,
  databaseUrl: undefined,
  databasePool: 10,
  healthPort: undefined,
  pendingAlertMs: 900_000,
  retentionMs: 90 * 86_400_000,
};

// Columns are name, arguments, environment, settings and leftover words. Units change on the way:
// 120 seconds become 120_000 ms. In the last row port 9100 from the flag beats 9000 from the
// environment.
test.each([
  [
    'defaults',
    [],
    {},
    { host: '127.0.0.1', port: 8080, dataDir: resolve('./data'), seedSecret: undefined, ...operations },
    [],
  ],
  [
    'the environment',
    [],
    {
      HOST: '0.0.0.0',
      PORT: '9000',
      TEMBRA_DATA_DIR: '/tmp/t',
      TEMBRA_SEED_SECRET: 's3',
      TEMBRA_LOG_LEVEL: 'warn',
      TEMBRA_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1',
      TEMBRA_VERIFY_WORKERS: '3',
      TEMBRA_VERIFY_QUEUE: '0',
      TEMBRA_DATABASE_URL: 'postgres://tembra@db.internal:5432/tembra',
      TEMBRA_STATIC_DIR: '/srv/tembra/client',
      TEMBRA_DATABASE_POOL: '4',
      TEMBRA_HEALTH_PORT: '9300',
      TEMBRA_PENDING_ALERT_S: '120',
      TEMBRA_RETENTION_DAYS: '30',
    },
    {
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/t',
      seedSecret: 's3',
      logLevel: 'warn',
      trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'],
      verifyWorkers: 3,
      verifyQueue: 0,
      databaseUrl: 'postgres://tembra@db.internal:5432/tembra',
      staticDir: '/srv/tembra/client',
      databasePool: 4,
      healthPort: 9300,
      pendingAlertMs: 120_000,
      retentionMs: 30 * 86_400_000,
    },
    [],
  ],
  [
    'flags over the environment',
    ['--port=9100', '--data-dir', '/tmp/u', '--health-port', '9301', 'close-era', 'Era 1'],
    { PORT: '9000', TEMBRA_TRUST_PROXY: '2', TEMBRA_HEALTH_PORT: '9300' },
    {
      host: '127.0.0.1',
      port: 9100,
      dataDir: '/tmp/u',
      seedSecret: undefined,
      ...operations,
      trustProxy: 2,
      healthPort: 9301,
    },
    ['close-era', 'Era 1'],
  ],
])('settings from %s', (_name, argv, env, settings, rest) => {
  // `toEqual` ignores keys that are undefined, so rows without `staticDir` pass only while it is
  // unset.
  expect(readSettings(argv, env)).toEqual({ settings, rest });
});

// Several rows sit just past a limit: an IPv4 prefix ends at 32, and a queue of -1 fails where 0
// is accepted above.
test.each([
  [['--port', 'http'], {}],
  [['--port', '70000'], {}],
  [['--host'], {}],
  [[], { TEMBRA_LOG_LEVEL: 'loud' }],
  [[], { TEMBRA_TRUST_PROXY: 'yes' }],
  [[], { TEMBRA_TRUST_PROXY: '10.0.0.1/33' }],
  [[], { TEMBRA_VERIFY_WORKERS: 'many' }],
  [[], { TEMBRA_VERIFY_QUEUE: '-1' }],
  [[], { TEMBRA_DATABASE_URL: 'mysql://x' }],
  [[], { TEMBRA_DATABASE_POOL: '0' }],
  [['--health-port', 'x'], {}],
  [[], { TEMBRA_PENDING_ALERT_S: '0' }],
])('%j with %j is refused', (argv, env) => {
  expect(() => readSettings(argv, env)).toThrow();
});
