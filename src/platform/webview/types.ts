// A web view that shows one HTML text, resolved against a base URL, delivers the texts the page posts
// through window.ReactNativeWebView.postMessage and runs script text injected by the app.
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewHandle = {
  /** Runs the script text in the page; it returns nothing and its errors stay in the page. */
  injectJavaScript: (script: string) => void;
};

export type WebViewProps = {
  html: string;
  baseUrl: string;
  /** Each text the page posted, in order. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
};

export type WebViewComponent = (props: WebViewProps) => ReactElement | null;
