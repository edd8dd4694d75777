// Schema migrations, in code, run at every start (already applied ones are skipped). One file per
// migration; the names below are the ones stored in databases already migrated, so they never
// change. A new migration gets the next number and its line at the end.
import { type Migration, Migrator, sql } from 'kysely';

import type { DialectName } from '../database';
import { checkSchemaIsOurs, StartupError } from '../startupCheck';
import { catalogue } from './0001_catalogue';
import { settingsAndReports } from './0002_settings_and_reports';
import { shortLinksAndPushTokens } from './0003_short_links_and_push_tokens';
import { pushOutbox } from './0004_push_outbox';
import { limitsAndRetention } from './0005_limits_and_retention';
import { consoleTables } from './0006_console';
import { codeUpdatesAndDeviceTokens } from './0007_code_updates_and_device_tokens';
import { trigramSearch } from './0008_trigram_search';
import { consoleTeam } from './0009_console_team';
import { sqliteTrigramCounts } from './0010_sqlite_trigram_counts';
import { contentVersion } from './0011_content_version';
import { pushSends } from './0012_push_sends';
import { auditSources } from './0013_audit_sources';
import { trigramSets } from './0014_trigram_sets';
import { pushTableNames } from './0015_push_table_names';
import { pushIdsAndTokenRemovals } from './0016_push_ids_and_token_removals';
import { albumDrafts } from './0017_album_drafts';
import { consoleSongSearch } from './0018_console_song_search';
import { songSearchIds } from './0019_song_search_ids';
import type { AnyDb } from './serialTable';

/** Every migration by its stored name, in the order they run. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_catalogue': catalogue(dialect),
    '0002_settings_and_reports': settingsAndReports(dialect),
    '0003_short_links_and_push_tokens': shortLinksAndPushTokens(),
    '0004_push_outbox': pushOutbox(dialect),
    '0005_limits_and_retention': limitsAndRetention(),
    '0006_console': consoleTables(dialect),
    '0007_code_updates_and_device_tokens': codeUpdatesAndDeviceTokens(dialect),
    '0008_trigram_search': trigramSearch(dialect),
    '0009_console_team': consoleTeam(dialect),
    '0010_sqlite_trigram_counts': sqliteTrigramCounts(dialect),
    '0011_content_version': contentVersion(),
    '0012_push_sends': pushSends(),
    '0013_audit_sources': auditSources(),
    '0014_trigram_sets': trigramSets(dialect),
    '0015_push_table_names': pushTableNames(dialect),
    '0016_push_ids_and_token_removals': pushIdsAndTokenRemovals(),
    '0017_album_drafts': albumDrafts(),
    '0018_console_song_search': consoleSongSearch(dialect),
    '0019_song_search_ids': songSearchIds(dialect),
  };
}

export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const all = migrations(dialect);
  // On PostgreSQL the bookkeeping tables must be looked for in our own schema: Kysely otherwise
  // finds another schema's tables of the same name (databases shared by several test runs).
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  if (schema !== undefined) await checkSchemaIsOurs(db, schema);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const text = error instanceof Error ? error.message : String(error);
    const unknown = /previously executed migration (\S+) is missing/.exec(text)?.[1];
    if (unknown !== undefined) {
      throw new StartupError(
        `the database was migrated by a newer server (migration ${unknown} is unknown here): run that version, or restore a backup`,
      );
    }
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new StartupError(
      `database migration ${failed} failed (${text}): restore a backup, or report the fault`,
    );
  }
}
