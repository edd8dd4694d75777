// react-native-webview, recorded: a plain view that carries the props (the test reads `source`
// and fires `onMessage`), and `injectJavaScript` through the ref. The package ships no jest mock.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { nativeCalls } from './recorder';

type Props = Record<string, unknown>;

const WebView = forwardRef<{ injectJavaScript: (script: string) => void }, Props>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        nativeCalls.push({ module: 'WebView', method: 'injectJavaScript', args: [script] });
      },
    }));
    return <View testID="native-webview" {...props} />;
  },
);

module.exports = { WebView, default: WebView };
