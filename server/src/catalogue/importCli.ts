// `npm run catalogue:import -- FILE`: checks a catalogue file and, when it has no fault, replaces
// the database's catalogue with it in one transaction (all or nothing). Uses the server's
// DATA_DIR / DATABASE_URL settings.
import { readFileSync } from 'node:fs';

import { ConfigError, configFromEnv } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { importCatalogue } from './importCatalogue';
import { validateCatalogue } from './model';

export type ImportCliResult = { code: number; output: string[] };

export async function runImport(file: string | undefined, env = process.env): Promise<ImportCliResult> {
  if (file === undefined || file === '') {
    return { code: 2, output: ['usage: npm run catalogue:import -- FILE.json'] };
  }
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    return { code: 1, output: [`${file}: cannot read a JSON file: ${(error as Error).message}`] };
  }
  const result = validateCatalogue(input);
  if (!result.ok) {
    return {
      code: 1,
      output: [
        ...result.faults.map((f) => `${file}: ${f.place}: ${f.message}`),
        `${result.faults.length} fault(s); nothing was imported`,
      ],
    };
  }
  const config = configFromEnv(env);
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const counts = await importCatalogue(handle.db, handle.dialect, result.catalogue);
    return {
      code: 0,
      output: [
        `imported ${counts.albums} albums, ${counts.singers} singers, ${counts.songs} songs, ${counts.articles} articles`,
      ],
    };
  } finally {
    await handle.close();
  }
}

// Run only as the command, not when a test imports runImport.
if (process.argv[1] !== undefined && /importCli\.[cm]?[jt]s$/.test(process.argv[1])) {
  runImport(process.argv[2]).then(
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
