// react-native-webview, recorded: one record per mounted web view (its source, what was injected,
// and `post` to deliver a text as the page's window.ReactNativeWebView.postMessage would, through
// the `onMessage` event the package fires). The view carries the props it was given. The package
// ships no jest mock.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { nativeCalls } from './recorder';

export type MountedPage = {
  html: string;
  baseUrl: string;
  injected: string[];
  post: (text: string) => void;
};

export const mountedPages: MountedPage[] = [];

type Known = {
  source: { html: string; baseUrl: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
};
type Props = Record<string, unknown>;

const WebView = forwardRef<{ injectJavaScript: (script: string) => void }, Props>(
  function WebView(props, ref) {
    // The binding always gives a source; what else it gives is passed on as it is.
    const { source, onMessage } = props as Known;
    const latest = useRef(onMessage);
    const page = useRef<MountedPage | null>(null);
    useEffect(() => {
      latest.current = onMessage;
    }, [onMessage]);
    // One record per mounted view, as the native view loads its source once.
    useEffect(() => {
      const mounted: MountedPage = {
        html: source.html,
        baseUrl: source.baseUrl,
        injected: [],
        post: (data) => latest.current?.({ nativeEvent: { data } }),
      };
      mountedPages.push(mounted);
      nativeCalls.push({ module: 'WebView', method: 'mount', args: [{ baseUrl: source.baseUrl }] });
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
    return <View testID="native-webview" {...props} />;
  },
);

module.exports = { __esModule: true, WebView, default: WebView, mountedPages };
