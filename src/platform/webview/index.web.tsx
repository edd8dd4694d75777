// The web view in the browser: an <iframe srcdoc> showing the page (see ./webviewFrame.web).
//
// The frame is not sandboxed. It has to share the app's origin: injection calls into the frame's
// window, and the IFrame Player API talks to its embedded player by origin-checked messages, which an
// opaque origin breaks. A sandbox that allows scripts and the same origin can be lifted by the framed
// page itself (Chromium warns about it on every load), so it would only look like a boundary, and it
// would put YouTube's embed in a context it is not made for. What runs in the frame is our own page
// template and the API script named by a build setting.
import { createElement, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { frameDocument, frameMessageText } from './frame.web';
import type { WebViewComponent, WebViewProps } from './types';

type EvaluatingWindow = Window & { eval: (script: string) => unknown };

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
} as const;

export const WebView: WebViewComponent = function WebView({
  html,
  baseUrl,
  onMessage,
  style,
  ref,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    // Only this frame's page speaks on this channel: other frames, other windows and a frame that
    // has navigated away to another origin are not heard.
    const listener = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (frameWindow == null || event.source !== frameWindow) return;
      if (event.origin !== window.location.origin) return;
      const text = frameMessageText(event.data);
      if (text !== null) onMessageRef.current(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        // Runs synchronously in the frame's global scope, in the order of the calls. Before the page
        // has loaded (or if the script fails) the command simply has no effect.
        const frameWindow = frameRef.current?.contentWindow as EvaluatingWindow | null | undefined;
        try {
          frameWindow?.eval(script);
        } catch {
          // The page's own errors are not the app's.
        }
      },
    }),
    [],
  );

  const srcDoc = useMemo(() => frameDocument(html, baseUrl), [html, baseUrl]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref: frameRef,
        srcDoc,
        allow: 'autoplay; encrypted-media',
        title: 'player',
        style: frameStyle,
      })}
    </View>
  );
};
