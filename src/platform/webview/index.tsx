// The player's web view on a device.
//
// BLOCKER for the Android build: the native web view binding (react-native-webview) is not part of
// the app's dependencies yet, so this binding renders nothing and drops injected script. Once the
// package is added, render its WebView with source {html, baseUrl}, mediaPlaybackRequiresUserAction
// false, allowsInlineMediaPlayback, originWhitelist ['*'], onMessage={(e) => onMessage(e.nativeEvent.data)},
// and forward injectJavaScript to its ref.
import { useImperativeHandle } from 'react';

import type { WebViewComponent, WebViewProps } from './types';

export const WebView: WebViewComponent = function WebView({ ref }: WebViewProps) {
  useImperativeHandle(ref, () => ({ injectJavaScript: () => {} }), []);
  return null;
};
