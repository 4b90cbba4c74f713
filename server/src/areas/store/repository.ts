/*
 * Keeps the published version in a single row whose id is fixed at 1. Publishing inserts or
 * overwrites that row, withdrawing deletes it, and its absence means that nothing is published.
 */
import { sql, type DB } from '../../statements.ts';
import { nowIso } from '../../format.ts';

export interface Release {
  version: string;
  published_at: string;
}

/** The version the local store pages publish, or none while the app is not published. */
export function publishedRelease(db: DB): Promise<Release | undefined> {
  return sql<[], Release>(db, 'SELECT version, published_at FROM store_release WHERE id = 1').get();
}

export async function publishRelease(db: DB, version: string): Promise<Release> {
  // The time is taken once, so the returned release matches the stored row without reading it
  // back.
  const release = { version, published_at: nowIso() };
  // A second publish meets the conflict on id 1 and replaces both version and time.
  await sql<[string, string]>(
    db,
    'INSERT INTO store_release (id, version, published_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version, published_at = excluded.published_at',
  ).run(release.version, release.published_at);
  return release;
}

export async function withdrawRelease(db: DB): Promise<void> {
  await sql(db, 'DELETE FROM store_release WHERE id = 1').run();
}
