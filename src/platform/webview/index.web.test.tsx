/*
 * Checks the browser web view from outside: what its iframe is given, which window messages reach
 * `onMessage`, and what injected script does in the frame. Each test renders a fresh view and
 * works on the frame's real window, while incoming messages are built by hand so that their sender
 * and origin can be chosen.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WEBVIEW_MESSAGE_KEY } from './frame.web';
import { WebView } from './index.web';
import type { WebViewHandle } from './types';

/**
 * Members the injection test hangs on the frame's window; as window properties they are globals
 * there, so injected script can call `record` by its bare name.
 */
type FrameWindow = Window & { calls?: string[]; record?: (name: string) => void };

function renderWebView() {
  const onMessage = vi.fn();
  const ref = createRef<WebViewHandle>();
  const view = render(
    <WebView
      ref={ref}
      html="<!DOCTYPE html><html><head></head><body></body></html>"
      baseUrl="http://127.0.0.1:8080/"
      onMessage={onMessage}
    />,
  );
  const frame = view.container.querySelector('iframe');
  if (frame === null || frame.contentWindow === null) throw new Error('no frame');
  return { ...view, onMessage, ref, frame, frameWindow: frame.contentWindow as FrameWindow };
}

/**
 * Dispatching the event directly runs the listener before `post` returns, so a test can assert at
 * once; a real `postMessage` would arrive later and fix `source` and `origin` itself.
 */
function post(data: unknown, source: Window | null, origin = window.location.origin) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

afterEach(cleanup);

describe('WebView (browser)', () => {
  it('shows the page in a srcdoc frame with its base URL and autoplay allowed', () => {
    const { frame } = renderWebView();
    expect(frame.getAttribute('srcdoc')).toMatch(
      /^<!DOCTYPE html><html><head><base href="http:\/\/127\.0\.0\.1:8080\/"><script>/,
    );
    expect(frame.getAttribute('allow')).toContain('autoplay');
  });

  // After the first, each message breaks one condition: the sender (twice), the origin, the object
  // shape, the string type. Comparing the whole call list also catches an extra delivery.
  it('delivers only the texts its own frame posted through the shim', () => {
    const { onMessage, frameWindow } = renderWebView();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    post({ [WEBVIEW_MESSAGE_KEY]: 'from the page' }, frameWindow);
    post({ [WEBVIEW_MESSAGE_KEY]: 'from another frame' }, other.contentWindow);
    post({ [WEBVIEW_MESSAGE_KEY]: 'from the app itself' }, window);
    post({ [WEBVIEW_MESSAGE_KEY]: 'after navigating away' }, frameWindow, 'https://elsewhere.example');
    post('untagged', frameWindow);
    post({ [WEBVIEW_MESSAGE_KEY]: 42 }, frameWindow);
    expect(onMessage.mock.calls).toEqual([['from the page']]);
    other.remove();
  });

  it('stops listening when it is removed', () => {
    const { onMessage, frameWindow, unmount } = renderWebView();
    unmount();
    post({ [WEBVIEW_MESSAGE_KEY]: 'late' }, frameWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('runs injected script in the frame, in order, and keeps the page errors there', () => {
    const { ref, frameWindow } = renderWebView();
    frameWindow.calls = [];
    frameWindow.record = (name) => frameWindow.calls?.push(name);
    ref.current?.injectJavaScript('record("seekTo(83.52, true)")');
    // Neither a thrown error nor an unknown name may reach the caller, and the command after them
    // must still run.
    expect(() => ref.current?.injectJavaScript('throw new Error("page failure")')).not.toThrow();
    expect(() => ref.current?.injectJavaScript('undefinedFunction()')).not.toThrow();
    ref.current?.injectJavaScript('\n record("pauseVideo()") \n');
    expect(frameWindow.calls).toEqual(['seekTo(83.52, true)', 'pauseVideo()']);
  });
});
