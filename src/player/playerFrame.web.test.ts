/*
 * Checks both directions of the web frame: what frameDocument inserts into a page's HTML, and
 * which message data frameMessageText accepts back. The jsdom test joins frameDocument to the real
 * player page, whose scripts run in full. A text posted inside it must come out wrapped under
 * WEBVIEW_MESSAGE_KEY, the shape that frameMessageText turns back into text.
 */
import { createRequire } from 'node:module';

import { describe, expect, it, vi } from 'vitest';

import { frameDocument, frameMessageText, WEBVIEW_MESSAGE_KEY } from '../platform/webview/frame.web';
import { build_player_page } from './playerPage';

type FrameWindow = Window &
  typeof globalThis & { ReactNativeWebView: { postMessage: (data: unknown) => void } };

// jsdom ships no type declarations; this is the part of its API used here.
type JSDOMConstructor = new (
  html: string,
  options: { runScripts: 'dangerously'; url: string; beforeParse: (window: FrameWindow) => void },
) => { window: FrameWindow };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: JSDOMConstructor };

describe('frameDocument', () => {
  it.each([
    [
      'after the head tag',
      '<!DOCTYPE html><html><head lang="x"><title>t</title></head></html>',
      '<!DOCTYPE html><html><head lang="x">',
    ],
    ['after a doctype when there is no head', '<!doctype html><p>hi</p>', '<!doctype html>'],
    ['at the start of a bare fragment', '<p>hi</p>', ''],
  ])('puts the base and the shim %s', (_name, html, before) => {
    const doc = frameDocument(html, 'http://127.0.0.1:8080');
    // None of the inputs holds a script, so the first closing tag belongs to the shim; for the
    // bare fragment the slice starts at 0.
    const preamble = doc.slice(before.length, doc.indexOf('</script>') + '</script>'.length);
    expect(doc.startsWith(before)).toBe(true);
    expect(preamble).toMatch(/^<base href="http:\/\/127\.0\.0\.1:8080"><script>.*<\/script>$/);
    // Cutting the preamble out must give back the input exactly, so nothing else in the page may
    // change.
    expect(doc.replace(preamble, '')).toBe(html);
  });

  it('escapes the base URL as an attribute', () => {
    expect(frameDocument('<head>', 'http://h/"><script>x</script>&')).toContain(
      '<base href="http://h/&quot;&gt;&lt;script&gt;x&lt;/script&gt;&amp;">',
    );
  });

  it('gives the page a postMessage that forwards its texts to the app window before its own scripts run', () => {
    const forwarded = vi.fn();
    const html = frameDocument(
      build_player_page('abc', { iframeApiUri: 'http://127.0.0.1:9/iframe_api' }),
      'http://127.0.0.1:9/',
    );
    const { window } = new JSDOM(html, {
      runScripts: 'dangerously',
      url: 'http://127.0.0.1:9/',
      // Runs before any page script, so the spy is already in place when the shim first looks up
      // its target.
      beforeParse(w) {
        // A top-level window is its own parent.
        w.postMessage = forwarded;
      },
    });
    expect(window.document.baseURI).toBe('http://127.0.0.1:9/');
    // The page's script ran: it put the API script before the first script element, the shim.
    expect([...window.document.scripts].map((s) => s.src)).toEqual(['http://127.0.0.1:9/iframe_api', '', '']);
    window.ReactNativeWebView.postMessage('{"type":"player_ready"}');
    // The target origin "/" limits delivery to a window of the sender's own origin.
    expect(forwarded).toHaveBeenCalledWith({ [WEBVIEW_MESSAGE_KEY]: '{"type":"player_ready"}' }, '/');
  });
});

describe('frameMessageText', () => {
  it.each([
    [{ [WEBVIEW_MESSAGE_KEY]: 'x' }, 'x'],
    [{ [WEBVIEW_MESSAGE_KEY]: 5 }, null],
    [{ other: 'x' }, null],
    ['x', null],
    [null, null],
  ])('reads %j as %j', (data, expected) => {
    // Only a string stored under the key is passed on; the number 5 under it gives null.
    expect(frameMessageText(data)).toBe(expected);
  });
});
