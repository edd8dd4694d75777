// The video box: the song's web view under a transparent layer of the same size, so the page never
// receives touches. The layer is one touch area without press feedback.
import type { Ref } from 'react';
import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { WebView } from '../platform/webview';
import type { WebViewHandle } from '../platform/webview/types';
import { player_page_source } from './playerPage';

export type VideoBoxProps = {
  yid: string;
  webviewRef: Ref<WebViewHandle>;
  onMessage: (text: string) => void;
  onTap: () => void;
  style: StyleProp<ViewStyle>;
};

export function VideoBox({ yid, webviewRef, onMessage, onTap, style }: VideoBoxProps) {
  const source = useMemo(() => player_page_source(yid), [yid]);
  return (
    <View style={[styles.box, style]} testID="player-video-box">
      <WebView
        ref={webviewRef}
        html={source.html}
        baseUrl={source.baseUrl}
        onMessage={onMessage}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        onPress={onTap}
        style={StyleSheet.absoluteFill}
        aria-label="影片"
        testID="player-video-tap"
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: 'black', overflow: 'hidden' } });
