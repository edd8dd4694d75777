// The server suite runs its cases on PostgreSQL too only where DATABASE_URL names a database. Without
// it those cases are left out or skipped, and the run ends by saying so once, with how to run them.
export default function setup(): () => void {
  return () => {
    if (process.env.DATABASE_URL) return;
    console.log(
      'PostgreSQL: the server suite ran on SQLite only and skipped its PostgreSQL cases; to run them too, ' +
        'set DATABASE_URL=postgres://USER:PASSWORD@HOST:PORT/DATABASE (a database that user owns).',
    );
  };
}
