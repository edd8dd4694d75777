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

/** Why a request's JSON text is refused: the code and words of the server's 400 answer. */
export type JsonRefusal = { code: 'bad_json' | 'bad_text' | 'bad_request'; message: string };

// A lone surrogate can reach a parsed string only through a \u escape (decoded UTF-8 has none).
export const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

// Read by code points, a pair is one astral character; only a lone surrogate is category Cs.
const LONE_SURROGATE = /\p{Cs}/u;

/** No text or key in `value` (down to `depth` levels) holds a lone surrogate. */
export function wellFormed(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null || depth <= 0) return true;
  for (const [key, item] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key) || !wellFormed(item, depth - 1)) return false;
  }
  return true;
}

export const NESTED_TOO_DEEP = (maxDepth: number): JsonRefusal => ({
  code: 'bad_json',
  message: `JSON nested deeper than ${maxDepth} levels`,
});
export const LONE_SURROGATE_TEXT: JsonRefusal = {
  code: 'bad_text',
  message: 'texts must be well-formed Unicode (a lone surrogate is not)',
};
// The words of the server's framework for the same faults of its own JSON parser.
const EMPTY_JSON: JsonRefusal = {
  code: 'bad_json',
  message: "Body cannot be empty when content-type is set to 'application/json'",
};
const INVALID_JSON: JsonRefusal = {
  code: 'bad_json',
  message: "Body is not valid JSON but content-type is set to 'application/json'",
};

/** A key that would reach an object's prototype if the value were ever merged into another. */
function poisoned(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null || depth <= 0) return false;
  if (Object.prototype.hasOwnProperty.call(value, '__proto__')) return true;
  const ctor: unknown = (value as Record<string, unknown>)['constructor'];
  if (
    Object.prototype.hasOwnProperty.call(value, 'constructor') &&
    typeof ctor === 'object' &&
    ctor !== null &&
    Object.prototype.hasOwnProperty.call(ctor, 'prototype')
  ) {
    return true;
  }
  return Object.values(value).some((item) => poisoned(item, depth - 1));
}

/**
 * A request body's JSON object checked as the server's body parser checks every JSON body
 * (nesting, syntax, prototype keys, and for stored texts lone surrogates), for a body taken as
 * bytes and read off the event loop.
 */
export function parsedJsonObject(
  text: string,
  maxDepth: number,
  keepsTextExactly: boolean,
): { ok: true; value: Record<string, unknown> } | { ok: false; refusal: JsonRefusal } {
  if (text.length === 0) return { ok: false, refusal: EMPTY_JSON };
  if (nestsDeeperThan(text, maxDepth)) return { ok: false, refusal: NESTED_TOO_DEEP(maxDepth) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, refusal: INVALID_JSON };
  }
  if (poisoned(value, maxDepth + 1)) return { ok: false, refusal: INVALID_JSON };
  if (keepsTextExactly && SURROGATE_ESCAPE.test(text) && !wellFormed(value, maxDepth)) {
    return { ok: false, refusal: LONE_SURROGATE_TEXT };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, refusal: { code: 'bad_request', message: 'body must be object' } };
  }
  return { ok: true, value: value as Record<string, unknown> };
}
