import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from './sqlite-store.ts';

/**
 * Writes a consistent copy of the data directory's database to `target` with SQLite's online
 * backup, which reads committed pages (also those still in the write-ahead log) while the server
 * goes on writing. The copy is one self-contained file. An existing target is left alone.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<{ pages: number }> {
  const source = join(dataDir, databaseFileName);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; choose a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(target);
    return { pages: totalPages };
  } finally {
    db.close();
  }
}
