// The version of what the content API answers: the catalogue and the settings. A transaction
// that changes either moves it (changingContent), so every process sharing the database can tell
// whether the answers it keeps are still the ones it would build; the process that made the
// change hears of it at once, after the commit.
import type { Transaction } from 'kysely';

import type { Db } from './database';
import type { DatabaseSchema } from './schema';

const listeners = new WeakMap<Db, Set<() => void>>();

/** Calls `listener` after each change of the content made through this database handle. */
export function onContentChange(db: Db, listener: () => void): () => void {
  let set = listeners.get(db);
  if (set === undefined) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export async function readContentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('content_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/** A transaction that changes the catalogue or the settings: it moves the version with it. */
export async function changingContent<T>(
  db: Db,
  work: (trx: Transaction<DatabaseSchema>) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await work(trx);
      await trx
        .updateTable('content_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', 1)
        .execute();
      return result;
    });
  } finally {
    // Also after a failure: a listener only builds again what did not change.
    for (const listener of listeners.get(db) ?? []) listener();
  }
}
