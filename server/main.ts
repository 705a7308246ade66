import { buildApp } from './app.ts';
import { ensureDataDir, readSettings } from './config.ts';
import { SqliteStore } from './store/sqlite-store.ts';

const _usage = `usage: tembra-server [--host H] [--port P] [--data-dir DIR] [--seed-secret S]
       tembra-server close-era "NAME" [--data-dir DIR]`;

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
  const app = await buildApp({ dataDir: settings.dataDir, seedSecret: settings.seedSecret, logger: true });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
  if (rest.length > 0) throw new Error(_usage);
  await _serve(settings);
}

_main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
