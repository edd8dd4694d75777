// One song's player: its controller, its web view and its drawing in the store's mode. The
// overlay keys it by `yid`, so a new video gets a new instance and a fresh page.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, StatusBar, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { AdVideoPlayerBanner } from '../ads/AdVideoPlayerBanner';
import { g_ads, g_config } from '../app/globals';
import { settings } from '../app/settings';
import type { WebViewHandle } from '../platform/webview.types';
import type { RootState } from '../store/types';
import { ControlPanel } from './ControlPanel';
import { Marquee } from './Marquee';
import { PlayerController, type PlayerServices } from './playerController';
import { overlay_style, video_box_style } from './playerLayout';
import { PlayerMode1Header } from './PlayerMode1Header';
import { PlayerMode2Panel } from './PlayerMode2Panel';
import { hq_thumbnail_url, is_in_favor } from './playerRules';
import { player_sizes } from './playerSizes';
import { PlayerTitle } from './PlayerTitle';
import { PositionSlider } from './PositionSlider';
import { VideoBox } from './VideoBox';

export type PlayerInstanceProps = { yid: string; services: PlayerServices };

export function PlayerInstance({ yid, services }: PlayerInstanceProps) {
  const [controller] = useState(() => new PlayerController(services, yid));
  const [marqueeOffset] = useState(() => new Animated.Value(0));
  const webviewRef = useRef<WebViewHandle>(null);
  const displayed = useSelector((s: RootState) => s.ytplayer.displayed);
  const mode = useSelector((s: RootState) => s.ytplayer.mode);
  const state = useSelector((s: RootState) => s.ytplayer.state);
  const item = useSelector((s: RootState) => s.ytplayer.item);
  const favorMusics = useSelector((s: RootState) => s.favorite.musics);
  const view = useSyncExternalStore(controller.subscribeView, controller.getView);
  const sizes = useMemo(() => player_sizes(services.S), [services.S]);

  useEffect(() => {
    controller.attach({
      inject: (script) => webviewRef.current?.injectJavaScript(script),
      animateMarquee: (toValue, duration) => {
        Animated.timing(marqueeOffset, {
          toValue,
          duration,
          easing: Easing.linear,
          useNativeDriver: true,
        }).start();
      },
    });
    controller.mount();
    return () => controller.unmount();
  }, [controller, marqueeOffset]);

  useEffect(() => controller.modeSeen(mode), [controller, mode]);

  if (!displayed) return null;
  const inFavor = is_in_favor(Array.isArray(favorMusics) ? favorMusics : [], item);
  const title = typeof item.title === 'string' ? item.title : '';
  const controls = {
    state,
    onPrevious: controller.previous,
    onPlayPause: controller.playPause,
    onNext: controller.next,
  };

  // Fixed slots: whatever the mode, the video box stays the third child, so it is never remounted.
  return (
    <View style={overlay_style(mode, sizes)} testID={`player-mode-${mode}`}>
      {mode === 1 ? (
        <Image
          source={{ uri: hq_thumbnail_url(settings.thumbnail_host, yid) }}
          blurRadius={10}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {mode === 1 ? (
        <PlayerMode1Header
          legacy={g_config.is_legacyapp === true}
          inFavor={inFavor}
          onShrink={controller.shrink}
          onClose={controller.close}
          onShare={controller.share}
          onFavor={controller.favorHeader}
        />
      ) : null}
      <VideoBox
        yid={yid}
        webviewRef={webviewRef}
        onMessage={controller.onMessage}
        onTap={controller.tapVideoBox}
        style={video_box_style(mode, sizes)}
      />
      {mode === 1 ? (
        <View style={styles.body}>
          <PlayerTitle title={title} style={styles.title} />
          <PositionSlider
            view={view}
            onStart={controller.sliderStart}
            onMove={controller.sliderMove}
            onRelease={controller.sliderReleased}
          />
          <ControlPanel {...controls} />
          <Marquee
            text={controller.marquee_text}
            color={controller.marquee_color}
            offset={marqueeOffset}
            S={sizes.S}
          />
        </View>
      ) : null}
      {mode === 1 && g_ads.video_enable === true ? <AdVideoPlayerBanner style={styles.banner} /> : null}
      {mode === 2 && view.showMode2Panel ? (
        <PlayerMode2Panel title={title} inFavor={inFavor} onFavor={controller.favorLandscape} {...controls} />
      ) : null}
      {mode === 2 ? <StatusBar hidden /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 12 },
  title: { marginHorizontal: 16, marginBottom: 6 },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
