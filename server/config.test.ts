import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { readSettings } from './config.ts';

test.each([
  [
    'defaults',
    [],
    {},
    { host: '127.0.0.1', port: 8080, dataDir: resolve('./data'), seedSecret: undefined },
    [],
  ],
  [
    'the environment',
    [],
    { HOST: '0.0.0.0', PORT: '9000', TEMBRA_DATA_DIR: '/tmp/t', TEMBRA_SEED_SECRET: 's3' },
    { host: '0.0.0.0', port: 9000, dataDir: '/tmp/t', seedSecret: 's3' },
    [],
  ],
  [
    'flags over the environment',
    ['--port=9100', '--data-dir', '/tmp/u', 'close-era', 'Era 1'],
    { PORT: '9000' },
    { host: '127.0.0.1', port: 9100, dataDir: '/tmp/u', seedSecret: undefined },
    ['close-era', 'Era 1'],
  ],
])('settings from %s', (_name, argv, env, settings, rest) => {
  expect(readSettings(argv, env)).toEqual({ settings, rest });
});

test.each([[['--port', 'http']], [['--port', '70000']], [['--host']]])('%j is refused', (argv) => {
  expect(() => readSettings(argv, {})).toThrow();
});
