// The server under the write floods, in its own process; on request it answers what the
// database holds (rows and stored characters per table).
import { sql } from 'kysely';

import { freshPgSchemaName, startServer } from '../server/src/serve';

const TABLES = ['collected', 'crash_reports', 'short_links', 'push_tokens', 'error_reports'] as const;
const SIZED: Record<string, string> = {
  collected: 'size',
  crash_reports: 'size',
  short_links: 'length(link) + length(title) + length(description) + length(image)',
  push_tokens: 'length(token)',
  error_reports: 'length(song_id) + length(yid) + coalesce(length(uid), 0)',
};

const send = (message: unknown): void => void process.send?.(message);

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  const server = await startServer({
    webDir: '/nonexistent',
    ...(databaseUrl ? { databaseUrl, pgSchema: freshPgSchemaName(), dropPgSchemaOnClose: true } : {}),
  });
  send({ type: 'ready', url: server.url });
  process.on('message', (message: { type: 'count' | 'stop' }) => {
    if (message.type === 'stop') {
      void server.close().then(() => process.exit(0));
      return;
    }
    void (async () => {
      const counts: Record<string, { rows: number; chars: number }> = {};
      for (const table of TABLES) {
        const { rows } = await sql<{ rows: number; chars: number | null }>`select count(*) as rows,
          sum(${sql.raw(SIZED[table] as string)}) as chars from ${sql.table(table)}`.execute(server.db.db);
        counts[table] = { rows: Number(rows[0]?.rows ?? 0), chars: Number(rows[0]?.chars ?? 0) };
      }
      send({ type: 'count', counts });
    })();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
