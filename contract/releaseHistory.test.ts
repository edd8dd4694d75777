/*
 * Checks the URL builder, the parser and the fetch around it without a network, since the fetch
 * cases pass in a function that answers with a fixed Response. `binary` holds just the four
 * required fields, and the parser cases spread it and change one thing at a time, so a refusal
 * points at that one rule.
 */
import { describe, expect, it } from 'vitest';

import { fetchReleaseHistory, parseReleaseHistory, releaseHistoryUrl } from './releaseHistory';

const binary = { enabled: true, mandatory: false, downloadUrl: '', packageHash: '' };

describe('the release history the update check reads', () => {
  it('is fetched from the update root, with each part of the path escaped', () => {
    expect(releaseHistoryUrl('https://u.example/updates/', 'android', 'com.a.b', '1.0.0')).toBe(
      'https://u.example/updates/history/android/com.a.b/1.0.0',
    );
    // This root has no trailing slash and the one above has, yet both give a single slash before
    // `history`. Dots pass through encodeURIComponent unchanged; it is the escaped slashes that
    // keep `a/../b` one path segment.
    expect(releaseHistoryUrl('https://u.example/updates', 'android', 'a/../b', '1.0.0')).toBe(
      'https://u.example/updates/history/android/a%2F..%2Fb/1.0.0',
    );
  });

  it('takes a sound history as it is', () => {
    const history = {
      '1.0.0': binary,
      '1.0.1': { ...binary, downloadUrl: 'https://x/b', packageHash: 'ab', rollout: 5 },
    };
    expect(parseReleaseHistory(history)).toEqual(history);
  });

  it.each([
    ['not an object', 'x'],
    ['an array', [binary]],
    ['empty', {}],
    ['a key that is no version', { latest: binary }],
    ['a flag given as text', { '1.0.0': { ...binary, enabled: 'true' } }],
    ['a rollout given as text', { '1.0.0': { ...binary, rollout: '50' } }],
    ['an entry that is null', { '1.0.0': null }],
  ])('refuses %s (the library then skips the check)', (_name, value) => {
    expect(() => parseReleaseHistory(value)).toThrow(/release history/);
  });

  it('fails on an HTTP error and on a body that is no JSON', async () => {
    const answer = (status: number, body: string) => async () => new Response(body, { status });
    // The body here is valid JSON, so the rejection comes from the status check, which runs before
    // the body is read.
    await expect(fetchReleaseHistory('http://x', answer(503, '{}'))).rejects.toThrow('HTTP 503');
    // No message is matched, because this error comes from the engine's own JSON parser.
    await expect(fetchReleaseHistory('http://x', answer(200, '<html>'))).rejects.toThrow();
    await expect(
      fetchReleaseHistory('http://x', answer(200, JSON.stringify({ '1.0.0': binary }))),
    ).resolves.toEqual({
      '1.0.0': binary,
    });
  });
});
