// The player's web view, recorded. The native binding renders no web view yet (its library is not
// in the build), so this stand-in takes the port's place; once the binding renders
// react-native-webview, this moves to a stand-in of that package with the same record.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewProps } from '../../src/platform/webview/types';
import { nativeCalls } from './recorder';

export type MountedPage = {
  html: string;
  baseUrl: string;
  injected: string[];
  /** Delivers a text as the page's window.ReactNativeWebView.postMessage would. */
  post: (text: string) => void;
};

export const mountedPages: MountedPage[] = [];

export const WebView: WebViewComponent = function WebViewStandin({
  html,
  baseUrl,
  onMessage,
  ref,
}: WebViewProps) {
  const latest = useRef(onMessage);
  const page = useRef<MountedPage | null>(null);
  useEffect(() => {
    latest.current = onMessage;
  }, [onMessage]);
  // One record per mounted web view, as the native view loads its source once.
  useEffect(() => {
    const mounted: MountedPage = { html, baseUrl, injected: [], post: (text) => latest.current(text) };
    mountedPages.push(mounted);
    nativeCalls.push({ module: 'WebView', method: 'mount', args: [{ baseUrl }] });
    page.current = mounted;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the source of a mounted view is fixed
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => {
        nativeCalls.push({ module: 'WebView', method: 'injectJavaScript', args: [script] });
        page.current?.injected.push(script);
      },
    }),
    [],
  );
  return <View testID="native-webview" />;
};
