// Imports a catalogue file while reading it: each element of the top-level lists is checked and
// written as soon as the parser completes it, and dropped, so memory stays flat however large the
// file is. Everything happens in one transaction, which a fault anywhere in the file rolls back:
// the catalogue is replaced only by a file without faults, and every fault is listed.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import { type ParsedTokenInfo, Tokenizer, TokenParser, TokenType } from '@streamparser/json';

import { changingContent } from '../db/contentVersion';
import type { Db, DialectName } from '../db/database';
import { CatalogueWriter, type ImportCounts } from './importCatalogue';
import { CatalogueChecker, type CatalogueFault } from './model';

export type ImportProgress = { bytesRead: number; totalBytes: number; songs: number };

export type ImportFileResult =
  | { ok: true; counts: ImportCounts }
  | { ok: false; faults: CatalogueFault[] }
  | { ok: false; unreadable: string };

const LISTS = ['songs', 'singers', 'albums', 'articles'] as const;
type ListKey = (typeof LISTS)[number];
const isListKey = (key: unknown): key is ListKey => LISTS.includes(key as ListKey);

/** Rolls the transaction back with the faults found. */
class Faulty extends Error {
  constructor(readonly result: ImportFileResult) {
    super('the catalogue file has faults');
  }
}

/**
 * Follows the tokens of the top level: whether the file is an object, and what each of its keys
 * holds (a list or something else). The elements themselves come from the token parser.
 */
class TopLevel {
  private depth = 0;
  private expectKey = false;
  private key: string | undefined;
  rootIsObject: boolean | undefined;
  readonly kinds = new Map<string, 'list' | 'other'>();
  readonly repeated = new Set<string>();

  see({ token, value }: ParsedTokenInfo): void {
    if (this.depth === 0 && this.rootIsObject === undefined)
      this.rootIsObject = token === TokenType.LEFT_BRACE;
    if (this.depth === 1 && this.rootIsObject) {
      if (this.expectKey && token === TokenType.STRING && typeof value === 'string') {
        this.key = value;
        this.expectKey = false;
      } else if (this.key !== undefined && token !== TokenType.COLON) {
        if (this.kinds.has(this.key)) this.repeated.add(this.key);
        this.kinds.set(this.key, token === TokenType.LEFT_BRACKET ? 'list' : 'other');
        this.key = undefined;
      } else if (token === TokenType.COMMA) this.expectKey = true;
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      this.depth++;
      if (this.depth === 1) this.expectKey = true;
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) this.depth--;
  }
}

export async function importCatalogueFile(
  db: Db,
  dialect: DialectName,
  file: string,
  onProgress?: (progress: ImportProgress) => void,
): Promise<ImportFileResult> {
  let totalBytes: number;
  try {
    totalBytes = (await stat(file)).size;
  } catch (error) {
    return { ok: false, unreadable: (error as Error).message };
  }
  try {
    return await changingContent(db, async (trx) => {
      const writer = await CatalogueWriter.begin(trx, dialect);
      const checker = new CatalogueChecker();
      const top = new TopLevel();
      const tokenizer = new Tokenizer();
      const parser = new TokenParser({ paths: LISTS.map((key) => `$.${key}.*`), keepStack: false });
      tokenizer.onToken = (token) => {
        top.see(token);
        parser.write(token);
      };
      parser.onValue = ({ value, key, stack }) => {
        const list = stack[1]?.key;
        // Members of a top-level object rather than elements of a list: reported as "must be a list".
        if (typeof key !== 'number' || !isListKey(list)) return;
        // Once the file has a fault nothing more is written (it will be rolled back); the checks go on.
        if (list === 'songs') {
          if (checker.song(value, key) && checker.ok) writer.song(value);
        } else if (list === 'singers') {
          if (checker.singer(value, key) && checker.ok) writer.singer(value);
        } else if (list === 'albums') {
          if (checker.album(value, key) && checker.ok) writer.album(value);
        } else if (checker.article(value, key) && checker.ok) writer.article(value);
      };
      // Only faults of the file are "cannot read"; a database failure stays what it is.
      const unreadable = (error: unknown) =>
        new Faulty({ ok: false, unreadable: `cannot read a JSON file: ${(error as Error).message}` });
      const parse = (step: () => void) => {
        try {
          step();
        } catch (error) {
          throw unreadable(error);
        }
      };
      const chunks = createReadStream(file, { highWaterMark: 256 * 1024 })[Symbol.asyncIterator]();
      let bytesRead = 0;
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = (await chunks.next()) as IteratorResult<Buffer>;
        } catch (error) {
          throw unreadable(error);
        }
        if (next.done === true) break;
        const bytes = next.value;
        parse(() => tokenizer.write(bytes));
        bytesRead += bytes.length;
        await writer.drain();
        onProgress?.({ bytesRead, totalBytes, songs: writer.counts.songs });
      }
      parse(() => {
        if (!tokenizer.isEnded) tokenizer.end();
      });
      if (top.rootIsObject !== true) {
        throw new Faulty({ ok: false, faults: [{ place: '(file)', message: 'must be a JSON object' }] });
      }
      for (const key of LISTS) checker.top(key, top.kinds.get(key) ?? 'missing');
      for (const key of top.repeated) {
        if (isListKey(key)) checker.faults.push({ place: `(file).${key}`, message: 'appears twice' });
      }
      if (!checker.finish()) throw new Faulty({ ok: false, faults: checker.faults });
      return { ok: true, counts: await writer.finish() };
    });
  } catch (error) {
    if (error instanceof Faulty) return error.result;
    throw error;
  }
}
