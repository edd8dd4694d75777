// Looking at JSON as text, without building it: how deep it nests (checked before anything
// recursive touches it), and where the elements of one top-level array lie (so each can be stored
// exactly as it was sent).

/** The index just past the string that starts with the quote at `start`. */
function stringEnd(text: string, start: number): number {
  // indexOf skips long texts (an envelope is one) far faster than a loop over characters.
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** True when some array or object in the text lies deeper than `maxDepth` (1 = the top value). */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = stringEnd(text, i) - 1;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The elements of the array that is member `name` of the top-level object, as [start, end) offsets
 * into `text`; the last such member when the name repeats (as JSON.parse keeps the last). The text
 * must be valid JSON (it already passed JSON.parse). Undefined when there is no such array.
 */
export function memberArraySpans(text: string, name: string): Array<[number, number]> | undefined {
  let depth = 0;
  let expectKey = false;
  let key: string | undefined;
  let inTarget = false;
  let spans: Array<[number, number]> | undefined;
  let elementStart = -1;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) key = JSON.parse(text.slice(i, end)) as string;
      else if (inTarget && depth === 2) spans?.push([i, end]);
      i = end - 1;
    } else if (c === 0x7b || c === 0x5b) {
      if (inTarget && depth === 2) elementStart = i;
      if (depth === 1 && c === 0x5b && key === name) {
        inTarget = true;
        spans = [];
      }
      depth += 1;
      if (depth === 1) expectKey = c === 0x7b;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      if (inTarget && depth === 2 && elementStart >= 0) {
        spans?.push([elementStart, i + 1]);
        elementStart = -1;
      } else if (inTarget && depth === 1) {
        inTarget = false;
      }
    } else if (depth === 1 && c === 0x2c) {
      expectKey = true;
    } else if (depth === 1 && c === 0x3a) {
      expectKey = false;
    } else if (inTarget && depth === 2 && c > 0x20 && c !== 0x2c) {
      // A number, true, false or null element.
      let end = i;
      while (end < text.length && !/[\s,\]]/.test(text[end] as string)) end += 1;
      spans?.push([i, end]);
      i = end - 1;
    }
  }
  return spans;
}

/** JSON text parsed, unless it nests deeper than `maxDepth` or is not JSON: then the text itself. */
export function parsedWithin(text: string, maxDepth: number): unknown {
  if (nestsDeeperThan(text, maxDepth)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
