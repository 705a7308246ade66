/*
 * Turns the command line into one action: serve the game, run verification workers, close an era,
 * moderate, or back up the database. Settings are read first, and the first remaining word picks
 * the branch. The short commands open the store, do their work and close it again even on failure,
 * while the two long-running ones install signal handlers that drain before exit. Errors thrown on
 * the way reach the catch at the end, which prints the message and exits with 1.
 */
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { ensureDataDir, readSettings } from './config.ts';
import {
  moderationCommands,
  moderationUsage,
  runModerationCommand,
} from './moderation/moderation-command.ts';
import { PgStore } from './store/pg-store.ts';
import { backupDatabase } from './store/sqlite-backup.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';
import { runVerifyWorkers } from './verify/verify-worker-process.ts';

type _Settings = ReturnType<typeof readSettings>['settings'];

/** The shared PostgreSQL database when TEMBRA_DATABASE_URL names one, else the data directory's SQLite file. */
async function _openStore(settings: _Settings): Promise<Store> {
  // A database URL wins over the data directory, which is then neither prepared nor opened here.
  if (settings.databaseUrl) return PgStore.open(settings.databaseUrl, Date.now(), settings.databasePool);
  ensureDataDir(settings.dataDir);
  return new SqliteStore(settings.dataDir);
}

const _usage = `usage: tembra-server [--host H] [--port P] [--data-dir DIR] [--seed-secret S]
       tembra-server close-era "NAME" [--data-dir DIR]
       tembra-server backup FILE [--data-dir DIR]
       tembra-server verify-worker [--health-port P]   (verifies pending runs of TEMBRA_DATABASE_URL)
${moderationUsage}`;

/** Longest a stop waits for requests and verifications in flight before the process ends anyway. */
const _drainMs = 30_000;

async function _closeEra(settings: _Settings, name: string): Promise<void> {
  const store = await _openStore(settings);
  try {
    const era = await store.closeEra(name, Date.now());
    console.log(`closed era "${era.name}": ${era.top5.length} in the top 5, ${era.finisherCount} finishers`);
  } finally {
    await store.close();
  }
}

/** Hides or shows rows while the servers run: their kept answers are dropped at once. */
async function _moderate(settings: _Settings, words: string[]): Promise<void> {
  const store = await _openStore(settings);
  try {
    const { lines, code } = await runModerationCommand(store, words, Date.now());
    for (const line of lines) console.log(line);
    // Setting exitCode instead of calling exit lets the finally block close the store before the
    // process ends by itself.
    process.exitCode = code;
  } finally {
    await store.close();
  }
}

async function _serve(settings: _Settings): Promise<void> {
  const app = await buildApp({
    dataDir: settings.dataDir,
    databasePool: settings.databasePool,
    pendingAlertMs: settings.pendingAlertMs,
    retentionMs: settings.retentionMs,
    databaseUrl: settings.databaseUrl,
    postThread: true,
    seedSecret: settings.seedSecret,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    verify: { size: settings.verifyWorkers, maxQueue: settings.verifyQueue },
    staticDir: settings.staticDir,
  });
  // A stop refuses new connections, answers the requests in flight (a Daily run waits for its
  // verdict), lets the verification workers finish, closes the database, then exits.
  const stop = async (signal: string) => {
    app.log.info(`${signal}: draining`);
    // The timer is unreferenced, so it cannot keep the process alive by itself; it matters only
    // while the close below is still pending.
    setTimeout(() => {
      app.log.error('drain took too long; exiting');
      process.exit(1);
    }, _drainMs).unref();
    await app.close();
    process.exit(0);
  };
  // Each handler runs once. A second signal of the same kind no longer finds it, so an operator
  // can cut a slow drain short.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
}

async function _verifyWorker(settings: _Settings): Promise<void> {
  // With a size of 0 there would be no worker to verify anything, so the command refuses to start.
  if (settings.verifyWorkers === 0) throw new Error('verify-worker needs TEMBRA_VERIFY_WORKERS of 1 or more');
  // Only a stop ends the process with 0; it runs on through any outage of the database.
  let stop = async () => {
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  const workers = await runVerifyWorkers({
    openStore: () => _openStore(settings),
    pool: { size: settings.verifyWorkers, maxQueue: settings.verifyQueue, yieldToEventLoop: false },
    logLevel: settings.logLevel,
    healthPort: settings.healthPort,
  });
  // From here a signal drains: the workers get 30 seconds to stop, and past that the process exits
  // with 1 instead of 0.
  stop = async () => {
    setTimeout(() => process.exit(1), _drainMs).unref();
    await workers.stop();
    process.exit(0);
  };
}

async function _main(): Promise<void> {
  const { settings, rest } = readSettings(process.argv.slice(2), process.env);
  if (rest[0] === 'verify-worker') {
    if (rest.length > 1) throw new Error(_usage);
    await _verifyWorker(settings);
    return;
  }
  if (rest[0] === 'close-era') {
    // An era name of several words must be quoted, since a third word is refused; a name of blanks
    // trims to nothing and is refused too.
    const name = rest[1]?.trim();
    if (!name || rest.length > 2) throw new Error(_usage);
    await _closeEra(settings, name);
    return;
  }
  if (rest[0] !== undefined && moderationCommands.has(rest[0])) {
    // Moderation errors say only what is wrong, so the usage text is added here before the error
    // goes on to the final catch.
    await _moderate(settings, rest).catch((error: Error) => {
      throw new Error(`${error.message}\n${_usage}`);
    });
    return;
  }
  if (rest[0] === 'backup') {
    const [, targetArg] = rest;
    if (targetArg === undefined || rest.length !== 2) throw new Error(_usage);
    if (settings.databaseUrl)
      throw new Error('backup copies the SQLite database; back PostgreSQL up with pg_dump');
    // The path is made absolute against the current folder, so the printed line says exactly where
    // the copy went.
    const target = resolve(targetArg);
    const { pages } = await backupDatabase(settings.dataDir, target);
    console.log(`backed up ${pages} pages to ${target}`);
    return;
  }
  // A word no branch knows, such as a mistyped command, ends here instead of starting a server.
  if (rest.length > 0) throw new Error(_usage);
  await _serve(settings);
}

_main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
