import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { ensureDataDir, readSettings } from './config.ts';
import { backupDatabase } from './store/sqlite-backup.ts';
import { SqliteStore } from './store/sqlite-store.ts';

const _usage = `usage: tembra-server [--host H] [--port P] [--data-dir DIR] [--seed-secret S]
       tembra-server close-era "NAME" [--data-dir DIR]
       tembra-server backup FILE [--data-dir DIR]`;

/** Longest a stop waits for requests and verifications in flight before the process ends anyway. */
const _drainMs = 30_000;

async function _closeEra(dataDir: string, name: string): Promise<void> {
  ensureDataDir(dataDir);
  const store = new SqliteStore(dataDir);
  try {
    const era = await store.closeEra(name, Date.now());
    console.log(
      `closed era "${era.name}": ${era.top5.length} in the top 5, ${era.finishers.length} finishers`,
    );
  } finally {
    await store.close();
  }
}

async function _serve(settings: ReturnType<typeof readSettings>['settings']): Promise<void> {
  const app = await buildApp({
    dataDir: settings.dataDir,
    seedSecret: settings.seedSecret,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    verify: { size: settings.verifyWorkers, maxQueue: settings.verifyQueue },
  });
  // A stop refuses new connections, answers the requests in flight (a Daily run waits for its
  // verdict), lets the verification workers finish, closes the database, then exits.
  const stop = async (signal: string) => {
    app.log.info(`${signal}: draining`);
    setTimeout(() => {
      app.log.error('drain took too long; exiting');
      process.exit(1);
    }, _drainMs).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
}

async function _main(): Promise<void> {
  const { settings, rest } = readSettings(process.argv.slice(2), process.env);
  if (rest[0] === 'close-era') {
    const name = rest[1]?.trim();
    if (!name || rest.length > 2) throw new Error(_usage);
    await _closeEra(settings.dataDir, name);
    return;
  }
  if (rest[0] === 'backup') {
    if (rest.length !== 2) throw new Error(_usage);
    const target = resolve(rest[1]!);
    const { pages } = await backupDatabase(settings.dataDir, target);
    console.log(`backed up ${pages} pages to ${target}`);
    return;
  }
  if (rest.length > 0) throw new Error(_usage);
  await _serve(settings);
}

_main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
