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

/** Grams every match of the query must hold: the query itself if one character, else its pairs. */
export function queryGrams(key: string): string[] {
  const cps = Array.from(key);
  if (cps.length <= 1) return cps;
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < cps.length; i++) pairs.add((cps[i] as string) + (cps[i + 1] as string));
  return [...pairs];
}

/** A LIKE pattern matching the key literally anywhere; use with ESCAPE '\'. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
