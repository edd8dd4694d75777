// The pushes sent from the console, newest first.
import type { PushData } from '../../../contract/push';
import type { Db } from '../db/database';

/**
 * Stores each push as a row with `data` as JSON text, and parses it again when listing.
 */
export type ConsolePushRecord = {
  ts: number;
  message_id: string;
  topic: string;
  title: string;
  body: string;
  data: PushData;
  delivered: number;
};

/**
 * Limits what one listing reads; older rows are not deleted here.
 */
const HISTORY = 200;

export async function recordPush(db: Db, push: ConsolePushRecord): Promise<void> {
  await db
    .insertInto('console_pushes')
    .values({ ...push, data: JSON.stringify(push.data) })
    .execute();
}

export async function listPushes(db: Db): Promise<(ConsolePushRecord & { id: number })[]> {
  const rows = await db
    .selectFrom('console_pushes')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(HISTORY)
    .execute();
  // `Number` gives `ts` one type, whatever the driver returned for the column.
  return rows.map((r) => ({ ...r, ts: Number(r.ts), data: JSON.parse(r.data) as PushData }));
}
