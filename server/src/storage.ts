import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { anyDriver } from './areas/shared/repository.ts';
import { openDatabase, startCheckpointer, WriteGate } from './db.ts';
import { openPostgres } from './postgres.ts';
import { seed } from './seed.ts';
import { StartupError, type Settings } from './settings.ts';
import { SqliteDatabase, type Database, type DB } from './statements.ts';
import { UploadStore } from './uploads.ts';

export interface Storage {
  db: Database;
  uploads: UploadStore;
  /** Whether this start created the demo data. */
  seeded: boolean;
  /** Whether writes are refused at once because another connection holds the database's lock. */
  writes: WriteGate;
  close(): Promise<void>;
}

/**
 * The database the settings name, migrated (the embedded SQLite file in DATA_DIR, or PostgreSQL at
 * DATABASE_URL), seeded with the demonstration data when it has no driver yet, and the upload store.
 */
export async function openStorage(settings: Settings): Promise<Storage> {
  // Made once the database opened, so that a database that cannot be used is what a failed start names.
  let uploads!: UploadStore;
  const uploadStore = () => (uploads ??= new UploadStore(join(settings.dataDir, 'uploads')));
  let seeded = false;
  const firstUse = async (db: DB, created: boolean) => {
    uploadStore();
    if (!created && (await anyDriver(db))) return;
    await seed(db, uploads, {
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      spareDrivers: settings.demoSpareDrivers,
    });
    seeded = true;
  };

  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, settings.databasePoolSize, firstUse);
    return { db, uploads: uploadStore(), seeded, writes: new WriteGate(null, 0), close: () => db.close() };
  }

  const file = join(settings.dataDir, 'velmora.db');
  if (existsSync(file) && !statSync(file).isFile())
    throw new StartupError(`the database ${file} is a folder, not a file`);
  const { db: raw, created } = openDatabase(file, {
    busyTimeoutMs: settings.dbBusyTimeoutMs,
    walLimitBytes: settings.walLimitBytes,
  });
  const db = new SqliteDatabase(raw);
  const stopCheckpointer = startCheckpointer(file, { limitBytes: settings.walLimitBytes });
  const writes = new WriteGate(raw, settings.dbBusyTimeoutMs);
  try {
    await firstUse(db, created);
  } catch (err) {
    await stopCheckpointer();
    await db.close();
    throw err;
  }
  return {
    db,
    uploads: uploadStore(),
    seeded,
    writes,
    async close() {
      writes.stop();
      await stopCheckpointer();
      await db.close();
    },
  };
}
