// Search normalisation, shared by the import (which stores keys and grams) and the queries.
// Keys are compared by code point, so CJK characters outside the BMP count as one character.

/** Case-insensitive and width-insensitive form of a text (full-width "Ａ" finds "a"). */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Every one- and two-character piece of the keys: the substring index of a song. */
export function gramsOf(keys: readonly string[]): Set<string> {
  const grams = new Set<string>();
  for (const key of keys) {
    const cps = Array.from(key);
    for (let i = 0; i < cps.length; i++) {
      grams.add(cps[i] as string);
      if (i + 1 < cps.length) grams.add((cps[i] as string) + (cps[i + 1] as string));
    }
  }
  return grams;
}

/**
 * The pieces of a song's singer text as the console's search finds them: its one- and
 * two-character pieces with A-Z folded (SQLite's LIKE folds ASCII letters only, PostgreSQL's none),
 * so a text the search's LIKE matches holds every piece of the searched text.
 */
export function singerGramsOf(singer: string): Set<string> {
  return gramsOf([foldAscii(singer)]);
}

export const foldAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The three-character pieces of a key (by code point), in order; the i-th starts at character i. */
export function trigramsOf(key: string): string[] {
  const cps = Array.from(key);
  const out: string[] = [];
  for (let i = 0; i + 2 < cps.length; i++) out.push(cps[i]! + cps[i + 1]! + cps[i + 2]!);
  return out;
}

/** A LIKE pattern matching the key literally anywhere; use with ESCAPE '\'. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Texts of at most this many characters go through the gram index; longer ones through trigrams. */
export const SHORT_SEARCH = 2;

export const codePointLength = (key: string): number => Array.from(key).length;

/**
 * An FTS5 query of one phrase: with the trigram tokenizer and a trigram, the rows holding it.
 * Inside double quotes only a double quote is special (written twice).
 */
export function trigramPhrase(gram: string): string {
  return `"${gram.replace(/"/g, '""')}"`;
}
