// `npm run catalogue:import -- FILE`: checks a catalogue file and, when it has no fault, replaces
// the database's catalogue with it in one transaction (all or nothing), reading the file as a
// stream. Uses the server's DATA_DIR / DATABASE_URL settings.
import { ConfigError, configFromEnv } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { importCatalogueFile, type ImportProgress } from './importFile';

export type ImportCliResult = { code: number; output: string[] };

export type ProgressSink = { isTTY: boolean; write: (text: string) => unknown };

// Progress on the terminal: a line redrawn in place when stderr is a terminal; otherwise (a log
// file, a pipe) a line now and then, and only once an import has run long enough to need one.
const TTY_EVERY_MS = 250;
const LOG_AFTER_MS = 10_000;
const LOG_EVERY_MS = 10_000;

function progressReporter(sink: ProgressSink | undefined, now = Date.now) {
  if (sink === undefined) return { report: undefined, done: () => undefined };
  const started = now();
  let last = started;
  let drawn = false;
  const line = ({ bytesRead, totalBytes, songs }: ImportProgress) =>
    `importing: ${Math.floor((100 * bytesRead) / Math.max(totalBytes, 1))} % of ` +
    `${(totalBytes / 2 ** 20).toFixed(0)} MB, ${songs} songs, ${((now() - started) / 1000).toFixed(0)} s`;
  return {
    report: (progress: ImportProgress) => {
      const t = now();
      if (sink.isTTY) {
        if (t - last < TTY_EVERY_MS) return;
        sink.write(`\r${line(progress)}\u001b[K`);
        drawn = true;
      } else {
        if (t - started < LOG_AFTER_MS || t - last < LOG_EVERY_MS) return;
        sink.write(`${line(progress)}\n`);
      }
      last = t;
    },
    done: () => {
      if (drawn) sink.write('\r\u001b[K');
    },
  };
}

export async function runImport(
  file: string | undefined,
  env = process.env,
  progress?: ProgressSink,
): Promise<ImportCliResult> {
  if (file === undefined || file === '') {
    return { code: 2, output: ['usage: npm run catalogue:import -- FILE.json'] };
  }
  const config = configFromEnv(env);
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const reporter = progressReporter(progress);
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const result = await importCatalogueFile(handle.db, handle.dialect, file, reporter.report);
    reporter.done();
    if (result.ok) {
      const { counts } = result;
      return {
        code: 0,
        output: [
          `imported ${counts.albums} albums, ${counts.singers} singers, ${counts.songs} songs, ${counts.articles} articles`,
        ],
      };
    }
    if ('unreadable' in result) return { code: 1, output: [`${file}: ${result.unreadable}`] };
    return {
      code: 1,
      output: [
        ...result.faults.map((f) => `${file}: ${f.place}: ${f.message}`),
        `${result.faults.length} fault(s); nothing was imported`,
      ],
    };
  } finally {
    await handle.close();
  }
}

// Run only as the command, not when a test imports runImport.
if (process.argv[1] !== undefined && /importCli\.[cm]?[jt]s$/.test(process.argv[1])) {
  runImport(process.argv[2], process.env, process.stderr).then(
    ({ code, output }) => {
      for (const line of output) (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(code);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
