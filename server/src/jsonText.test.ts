/*
 * Runs the text scanners over small JSON samples with brackets, quotes and escapes placed to
 * mislead a plain count of characters.
 */
import { describe, expect, it } from 'vitest';

import { memberArraySpans, nestsDeeperThan } from './jsonText';

/**
 * Cuts the spans out of the source, so expectations show the elements' original spelling; no array
 * stays undefined.
 */
const texts = (text: string, name = 'records') =>
  memberArraySpans(text, name)?.map(([start, end]) => text.slice(start, end));

describe('JSON looked at as text', () => {
  it.each([
    ['[]', 1, false],
    ['[[]]', 1, true],
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":{}}]}', 3, true],
    // Brackets inside texts, escaped quotes and backslashes do not count.
    ['["[[[[", "\\"[[[", "\\\\", "{{"]', 1, false],
    ['["\\\\"]', 1, false],
    ['["\\\\", [[]]]', 2, true],
  ])('%s nests deeper than %d: %s', (text, depth, deeper) => {
    expect(nestsDeeperThan(text, depth)).toBe(deeper);
  });

  // An escaped key that parses to the same name counts as a repeat, and the later array wins.
  it.each([
    ['{"records":[{"a":1}, {"b":[1,{"c":"]}"}]} ,{}]}', ['{"a":1}', '{"b":[1,{"c":"]}"}]}', '{}']],
    ['{ "x": {"records": [9]}, "records" : [ ] }', []],
    ['{"records":[1],"r\\u0065cords":[true, null ,"s\\"", -1.5e3]}', ['true', 'null', '"s\\""', '-1.5e3']],
    ['{"other":[{}]}', undefined],
    ['[{"records":[{}]}]', undefined],
  ])('finds the records of %s', (text, expected) => {
    expect(texts(text)).toEqual(expected);
  });
});
