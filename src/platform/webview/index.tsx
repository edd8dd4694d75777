// The player's web view on a device (react-native-webview): the page is the HTML text resolved
// against the base URL, it may start media without a touch and plays inline, and what the page
// posts through window.ReactNativeWebView.postMessage arrives as on the web. Navigation stays on
// http(s): a page link of another scheme (intent:, market:) never leaves the view.
import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

const ORIGINS = ['http://*', 'https://*'];

export const WebView: WebViewComponent = function WebView({
  html,
  baseUrl,
  onMessage,
  style,
  ref,
}: WebViewProps) {
  const nativeRef = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      // Before the page has loaded the command is dropped, as in the browser.
      injectJavaScript: (script: string) => nativeRef.current?.injectJavaScript(script),
    }),
    [],
  );
  return (
    <NativeWebView
      ref={nativeRef}
      source={{ html, baseUrl }}
      originWhitelist={ORIGINS}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      javaScriptEnabled
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
};
