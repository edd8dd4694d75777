// Stored update bundles and releases: functions over `db`.
import type { Db } from '../db/database';
import type { StoredRelease } from './history';

export type ReleaseKey = { platform: string; edition: string; binaryVersion: string };

/**
 * The columns as stored: the two flags are 0 or 1, and a null `rollout` means that no percentage
 * was set.
 */
type Row = {
  version: string;
  enabled: number;
  mandatory: number;
  rollout: number | null;
  package_hash: string;
  bundle_id: string;
};

/**
 * Counterpart of `toRow`, without the key and the creation time, which callers of a
 * `StoredRelease` don't get. A flag is true only when its column is exactly 1.
 */
const fromRow = (row: Row): StoredRelease => ({
  version: row.version,
  enabled: row.enabled === 1,
  mandatory: row.mandatory === 1,
  rollout: row.rollout,
  packageHash: row.package_hash,
  bundleId: row.bundle_id,
});

/**
 * Selects the releases of one binary; callers add their columns and further conditions. It starts
 * from `selectFrom`, so the update and delete statements below repeat the same three conditions.
 * Leaving one out there would touch the releases of other binaries.
 */
const scope = (db: Db, key: ReleaseKey) =>
  db
    .selectFrom('update_releases')
    .where('platform', '=', key.platform)
    .where('edition', '=', key.edition)
    .where('binary_version', '=', key.binaryVersion);

/** Stores a bundle once; the same bytes again change nothing. */
export async function saveBundle(db: Db, id: string, bytes: Buffer, now: number): Promise<void> {
  // The upload route derives `id` from the SHA-256 of the bytes, so a conflict on it means the
  // same content. The first row stays, along with its `created_ts`.
  await db
    .insertInto('update_bundles')
    .values({ id, bytes, size: bytes.length, created_ts: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function bundle(db: Db, id: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('update_bundles').select('bytes').where('id', '=', id).executeTakeFirst();
  return row?.bytes;
}

/**
 * Reads the stored size, so the archive itself is not loaded just to learn its length. `Number`
 * gives callers a plain number even where a driver returns a bigint.
 */
export async function bundleSize(db: Db, id: string): Promise<number | undefined> {
  const row = await db.selectFrom('update_bundles').select('size').where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : Number(row.size);
}

export async function hasBundles(db: Db, ids: readonly string[]): Promise<boolean> {
  // With no ids nothing can be missing, and the query below is spared an empty `in` list.
  if (ids.length === 0) return true;
  // Duplicates must go before the counts are compared: ids a, a, b match two rows, and comparing
  // that with three would report a missing bundle. Two releases may share one bundle, so this does
  // occur.
  const unique = [...new Set(ids)];
  const rows = await db.selectFrom('update_bundles').select('id').where('id', 'in', unique).execute();
  return rows.length === unique.length;
}

/**
 * The query sets no order, so callers must not rely on the sequence of the result. An unknown
 * binary gives an empty list, not an error.
 */
export async function releases(db: Db, key: ReleaseKey): Promise<StoredRelease[]> {
  const rows = await scope(db, key)
    .select(['version', 'enabled', 'mandatory', 'rollout', 'package_hash', 'bundle_id'])
    .execute();
  return rows.map(fromRow);
}

/** Adds one release; false when that version exists already (nothing changes then). */
export async function addRelease(
  db: Db,
  key: ReleaseKey,
  release: StoredRelease,
  now: number,
): Promise<boolean> {
  // The conflict target is the whole key plus the version, so the database itself decides whether
  // the release is new. Two requests adding the same version at once cannot both get true.
  const result = await db
    .insertInto('update_releases')
    .values(toRow(key, release, now))
    .onConflict((oc) => oc.columns(['platform', 'edition', 'binary_version', 'version']).doNothing())
    .executeTakeFirst();
  // The count is a bigint and may be absent, hence the default and the conversion before comparing
  // with 1.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Changes only the fields given and answers the release as it then stands, or undefined when there
 * is none: the update matches no row in that case and the read afterwards finds nothing.
 */
export async function changeRelease(
  db: Db,
  key: ReleaseKey,
  version: string,
  change: { enabled?: boolean; mandatory?: boolean; rollout?: number | null },
): Promise<StoredRelease | undefined> {
  const values: Partial<Row> = {};
  if (change.enabled !== undefined) values.enabled = change.enabled ? 1 : 0;
  if (change.mandatory !== undefined) values.mandatory = change.mandatory ? 1 : 0;
  // Null is a real value here and clears the percentage, while undefined leaves the stored one
  // alone.
  if (change.rollout !== undefined) values.rollout = change.rollout;
  // An update with nothing to set is not valid SQL, so an empty change skips it and just reads the
  // release.
  if (Object.keys(values).length > 0) {
    await db
      .updateTable('update_releases')
      .set(values)
      .where('platform', '=', key.platform)
      .where('edition', '=', key.edition)
      .where('binary_version', '=', key.binaryVersion)
      .where('version', '=', version)
      .execute();
  }
  const row = await scope(db, key)
    .select(['version', 'enabled', 'mandatory', 'rollout', 'package_hash', 'bundle_id'])
    .where('version', '=', version)
    .executeTakeFirst();
  return row === undefined ? undefined : fromRow(row);
}

/** Makes the stored releases of one binary exactly these, in one transaction. */
export async function replaceReleases(
  db: Db,
  key: ReleaseKey,
  releases: readonly StoredRelease[],
  now: number,
): Promise<void> {
  // Delete and insert belong together: if the insert fails, the delete is rolled back and the
  // binary keeps its former releases.
  await db.transaction().execute(async (trx) => {
    // This must be read before the delete, which removes the times. With 1.0.1 stored at time 100,
    // replacing by 1.0.1 and 1.0.2 at time 500 writes 100 for the first and 500 for the second.
    const existing = new Map(
      (
        await trx
          .selectFrom('update_releases')
          .select(['version', 'created_ts'])
          .where('platform', '=', key.platform)
          .where('edition', '=', key.edition)
          .where('binary_version', '=', key.binaryVersion)
          .execute()
      ).map((r) => [r.version, r.created_ts]),
    );
    await trx
      .deleteFrom('update_releases')
      .where('platform', '=', key.platform)
      .where('edition', '=', key.edition)
      .where('binary_version', '=', key.binaryVersion)
      .execute();
    // Returning normally still commits, so an empty list clears the binary's releases. An insert
    // without rows would fail.
    if (releases.length === 0) return;
    // A release that stays keeps the time it was first published.
    await trx
      .insertInto('update_releases')
      .values(releases.map((r) => toRow(key, r, existing.get(r.version) ?? now)))
      .execute();
  });
}

/**
 * The one place where a release becomes a full row, used by both `addRelease` and
 * `replaceReleases`. The creation time is passed in because a kept release carries its old one.
 */
function toRow(key: ReleaseKey, r: StoredRelease, createdTs: number) {
  return {
    platform: key.platform,
    edition: key.edition,
    binary_version: key.binaryVersion,
    version: r.version,
    enabled: r.enabled ? 1 : 0,
    mandatory: r.mandatory ? 1 : 0,
    rollout: r.rollout,
    package_hash: r.packageHash,
    bundle_id: r.bundleId,
    created_ts: createdTs,
  };
}
