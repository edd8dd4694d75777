// The video box: the song's web view under a transparent layer of the same size, so the page never
// receives touches. The layer is one touch area without press feedback; where a tap does
// something it is a button named for that, elsewhere it only shields the page.
import type { Ref } from 'react';
import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { WebView } from '../platform/webview';
import type { WebViewHandle } from '../platform/webview/types';
import type { PageLoad } from './pageLoad';
import { PageLoadStatus } from './PageLoadStatus';
import { player_page_source } from './playerPage';

export type VideoBoxProps = {
  yid: string;
  webviewRef: Ref<WebViewHandle>;
  onMessage: (text: string) => void;
  onTap: () => void;
  /** What a tap does, for screen readers; none: a tap does nothing here. */
  tapLabel?: string;
  style: StyleProp<ViewStyle>;
  load: PageLoad;
  /** A new key draws a fresh page (a new load after a failed one). */
  pageKey: number;
  onRetry: () => void;
};

export function VideoBox(props: VideoBoxProps) {
  const { yid, webviewRef, onMessage, onTap, tapLabel, style, load, pageKey, onRetry } = props;
  const source = useMemo(() => player_page_source(yid), [yid]);
  return (
    <View style={[styles.box, style]} testID="player-video-box">
      <WebView
        key={pageKey}
        ref={webviewRef}
        html={source.html}
        baseUrl={source.baseUrl}
        onMessage={onMessage}
        style={StyleSheet.absoluteFill}
      />
      {tapLabel === undefined ? (
        <View style={StyleSheet.absoluteFill} testID="player-video-tap" />
      ) : (
        <Pressable
          onPress={onTap}
          style={StyleSheet.absoluteFill}
          role="button"
          aria-label={tapLabel}
          testID="player-video-tap"
        />
      )}
      <PageLoadStatus load={load} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: 'black', overflow: 'hidden' } });
