// `npm run curator -- add NAME | password NAME | remove NAME | signout NAME | list`: the console's
// accounts. A password is read from the terminal without echo (twice), or as the first line of
// standard input when that is not a terminal. Uses the server's DATA_DIR / DATABASE_URL settings.
import { createInterface } from 'node:readline';

import { ConfigError, configFromEnv } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import {
  addCurator,
  CuratorFault,
  endSessionsOf,
  listCurators,
  removeCurator,
  setCuratorPassword,
} from './curators';

/**
 * Runs one account command against the database and returns its exit code and output lines,
 * leaving printing and exiting to the block at the end. runCuratorCli checks the arguments, opens
 * and migrates the database, calls the matching curators function and closes the database again.
 * It asks for passwords through a reader passed in: readHidden on a terminal, or a queue of lines
 * from standard input. Code 0 means done, 1 refused or failed, and 2 wrong usage.
 */
export type CuratorCliResult = { code: number; output: string[] };

const USAGE = 'usage: npm run curator -- add NAME | password NAME | remove NAME | signout NAME | list';

/** Reads a password: the caller's reader in tests, the terminal or standard input otherwise. */
export type PasswordReader = (prompt: string) => Promise<string>;

export async function runCuratorCli(
  args: readonly string[],
  readPassword: PasswordReader,
  env = process.env,
  now = Date.now,
): Promise<CuratorCliResult> {
  const [command, name] = args;
  const needsName = command !== 'list';
  // Just list may go without a name. More than two arguments are refused, so an unquoted name with
  // a space shows the usage instead of being cut to its first word.
  if (command === undefined || (needsName && (name === undefined || name === '')) || args.length > 2) {
    return { code: 2, output: [USAGE] };
  }
  const config = configFromEnv(env);
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    // Runs before any command so the tables exist even in a new database, and inside the try so a
    // failed migration still closes the handle.
    await migrateToLatest(handle.db, handle.dialect);
    const db = handle.db;
    // Empty only for list, which does not use it.
    const who = name ?? '';
    switch (command) {
      case 'add':
      case 'password': {
        const password = await readPassword(`password for ${who}: `);
        if ((await readPassword('the same again: ')) !== password) {
          return { code: 1, output: ['the two passwords differ; nothing was changed'] };
        }
        // The name and the password rules are checked inside these calls, so a taken name or a
        // short password is reported only after both prompts.
        if (command === 'add') await addCurator(db, who, password, now());
        else await setCuratorPassword(db, who, password);
        return {
          code: 0,
          output: [command === 'add' ? `added ${who}` : `new password for ${who}; their sessions ended`],
        };
      }
      case 'remove':
        await removeCurator(db, who);
        return { code: 0, output: [`removed ${who}; their sessions ended, their audit entries stay`] };
      // An unknown name is not an error here: nothing is deleted and the count is 0.
      case 'signout':
        return { code: 0, output: [`${who}: ${await endSessionsOf(db, who)} session(s) ended`] };
      case 'list': {
        const all = await listCurators(db);
        if (all.length === 0) return { code: 0, output: ['no curators yet: npm run curator -- add NAME'] };
        return {
          code: 0,
          output: all.map(
            (c) => `${c.name}\t${c.sessions} session(s)\tsince ${new Date(c.created_ts).toISOString()}`,
          ),
        };
      }
      default:
        return { code: 2, output: [USAGE] };
    }
  } catch (error) {
    // A CuratorFault is a refusal to show as plain text; other errors go on to the caller once the
    // finally block has closed the database.
    if (error instanceof CuratorFault) return { code: 1, output: [error.message] };
    throw error;
  } finally {
    await handle.close();
  }
}

/** A password typed on the terminal, not shown. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    // Prompts go to standard error, which keeps standard output for the result alone.
    process.stderr.write(prompt);
    let text = '';
    // Has to run before the promise settles either way: otherwise the terminal would stay in raw
    // mode, and this listener would also receive the keys of the next prompt.
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // One chunk can hold many characters, as with a pasted password, so each is examined in
      // turn.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(text);
          return;
        }
        // In raw mode Ctrl-C arrives as this character and raises no signal, so cancelling has to
        // be done by hand.
        if (ch === '\u0003') {
          done();
          reject(new Error('cancelled'));
          return;
        }
        // Backspace comes as either of two characters, depending on the terminal. Array.from
        // splits by code point, so a character stored as a surrogate pair is removed whole.
        text = ch === '\u007f' || ch === '\b' ? Array.from(text).slice(0, -1).join('') : text + ch;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

/** Passwords from the terminal, or one a line from standard input (a script's pipe). */
function terminalReader(): { read: PasswordReader; close: () => void } {
  if (process.stdin.isTTY) return { read: readHidden, close: () => undefined };
  const lines = createInterface({ input: process.stdin, terminal: false });
  // Lines and requests can come in either order: a line nobody has asked for yet is queued, and a
  // request with no line ready waits here. Both are served oldest first.
  const waiting: ((line: string) => void)[] = [];
  const queued: string[] = [];
  lines.on('line', (line) => {
    const next = waiting.shift();
    if (next === undefined) queued.push(line);
    else next(line);
  });
  lines.on('close', () => {
    for (const next of waiting.splice(0)) next('');
  });
  return {
    read: () =>
      new Promise<string>((resolve) => {
        const line = queued.shift();
        if (line !== undefined) resolve(line);
        else waiting.push(resolve);
      }),
    close: () => lines.close(),
  };
}

// Run only as the command, not when a test imports runCuratorCli.
if (process.argv[1] !== undefined && /curatorCli\.[cm]?[jt]s$/.test(process.argv[1])) {
  const reader = terminalReader();
  runCuratorCli(process.argv.slice(2), reader.read).then(
    ({ code, output }) => {
      reader.close();
      for (const line of output) (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(code);
    },
    (error: unknown) => {
      reader.close();
      // A ConfigError shows its message alone; others keep their name in front, as in "Error:
      // cancelled".
      process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
