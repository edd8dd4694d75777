// The player's web view on a device (react-native-webview): the page is the HTML text resolved
// against the base URL, it may start media without a touch and plays inline, and what the page
// posts through window.ReactNativeWebView.postMessage arrives as on the web. Navigation stays on
// http(s): a page link of another scheme (intent:, market:) is refused in the view. (The library
// hands a URL its origin list does not allow to the system to open; so every origin passes that
// list, and the decision is ours.)
import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

const ORIGINS = ['*'];
const NAVIGABLE = /^(https?:\/\/|about:blank$)/i;

const onShouldStartLoadWithRequest = ({ url }: { url: string }): boolean => NAVIGABLE.test(url);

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
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      javaScriptEnabled
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
};
