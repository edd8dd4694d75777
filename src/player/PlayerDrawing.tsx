// What one song's player draws in the store's mode: the layouts, the controls, the slider, the
// marquee and the banner around the video box. It is only needed once a song is shown, so it is
// loaded apart from the start code (see lazyPlayerDrawing.tsx); the instance keeps the controller.
import type { Ref } from 'react';
import { useState, useSyncExternalStore } from 'react';
import { Animated, Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { AdVideoPlayerBanner } from '../ads/AdVideoPlayerBanner';
import { settings } from '../config/settings';
import { useSafeInsets } from '../platform/safeArea';
import { Text } from '../platform/text';
import type { WebViewHandle } from '../platform/webview/types';
import { g_ads, g_config } from '../records/globals';
import type { PlayerMode, RootState } from '../store/types';
import { useCover } from '../ui/covering';
import { Icon } from '../ui/Icon';
import { ControlPanel } from './ControlPanel';
import { Marquee } from './Marquee';
import { MiniPlayPause } from './MiniPlayPause';
import type { PlayerController } from './playerController';
import { overlay_style, video_box_style } from './playerLayout';
import { PlayerMode1Header } from './PlayerMode1Header';
import { PlayerMode2Panel } from './PlayerMode2Panel';
import { hq_thumbnail_url, is_in_favor, video_tap_label } from './playerRules';
import type { PlayerSizes } from './playerSizes';
import { PlayerTitle } from './PlayerTitle';
import { PositionSlider } from './PositionSlider';
import { QueueSheet } from './QueueSheet';
import { VideoBox } from './VideoBox';

/**
 * Draws one song's player in an arrangement picked by `mode`: 1 surrounds the video box with
 * header, title, slider, controls, queue button and marquee, 2 lays a panel over it that comes and
 * goes, and 0 adds a play/pause button beside the floating box. Song, queue and favourites are
 * read from the store, while load progress and panel visibility come from the controller's view.
 * The controls call the controller; only opening and closing the queue sheet is local state.
 */
export type PlayerDrawingProps = {
  yid: string;
  mode: PlayerMode;
  /**
   * Its methods are handed on as bare references (`onNext: controller.next`), so each must work
   * when called without the controller in front of it; an ordinary method relying on `this` would
   * break here.
   */
  controller: PlayerController;
  sizes: PlayerSizes;
  /**
   * Owned by the instance, whose `inject` reads `current` at each call, so a web view redrawn
   * under a new `pageKey` is reached without attaching the controller again.
   */
  webviewRef: Ref<WebViewHandle>;
  marqueeOffset: Animated.Value;
};

/**
 * React matches children without keys by position, and `null` still holds a position. Going from
 * mode 1 to 0 turns the first two children into `null` and leaves the video box at index 2. A new
 * conditional part ahead of the box must give `null` when absent too, and the box must not get a
 * parent that depends on the mode.
 */
export function PlayerDrawing({
  yid,
  mode,
  controller,
  sizes,
  webviewRef,
  marqueeOffset,
}: PlayerDrawingProps) {
  // Each selector returns a value already in the store, compared by identity. One that built a new
  // object or array would redraw the player after every store change.
  const state = useSelector((s: RootState) => s.ytplayer.state);
  const item = useSelector((s: RootState) => s.ytplayer.item);
  const favorMusics = useSelector((s: RootState) => s.favorite.musics);
  const playlist = useSelector((s: RootState) => s.ytplayer.playlist);
  // Leaving mode 1 hides the sheet without resetting this, so it shows again on return. A song
  // with another `yid` gets a new instance, which starts with the queue closed.
  const [queueShown, setQueueShown] = useState(false);
  // `getView` must return the same object until something changes, or React would keep redrawing;
  // `subscribeView` must keep its identity, or each render would subscribe anew.
  const view = useSyncExternalStore(controller.subscribeView, controller.getView);
  const insets = useSafeInsets();
  // Full screen, the player is all there is: the screens behind it are hidden from screen readers.
  useCover('player', mode === 1 || mode === 2);

  // Worked out once for the stars of modes 1 and 2, though their presses go to different
  // controller methods. A stored value that is not an array counts as no favourites.
  const inFavor = is_in_favor(Array.isArray(favorMusics) ? favorMusics : [], item);
  const title = typeof item.title === 'string' ? item.title : '';
  // Spread into both the mode 1 and the mode 2 controls, so a field added here reaches both. Any
  // load kind other than `ready` makes `pageReady` false.
  const controls = {
    state,
    pageReady: view.load.kind === 'ready',
    onPrevious: controller.previous,
    onPlayPause: controller.playPause,
    onNext: controller.next,
  };

  // Fixed slots: whatever the mode, the video box stays the third child, so it is never remounted;
  // the mode-0 play/pause comes after the overlay, beside the floating box.
  return (
    <>
      <View style={overlay_style(mode, sizes, insets)} testID={`player-mode-${mode}`}>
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
          tapLabel={video_tap_label(mode, view.showMode2Panel)}
          style={video_box_style(mode, sizes)}
          load={view.load}
          pageKey={view.pageKey}
          onRetry={controller.reloadPage}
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
            <Pressable
              onPress={() => setQueueShown(true)}
              role="button"
              aria-label={`播放佇列，${playlist.length} 首`}
              style={styles.queueButton}
              testID="player-queue-open"
            >
              <Icon family="MaterialIcons" name="queue-music" size={26} color="white" />
              <Text style={styles.queueText} maxFontSizeMultiplier={1.2}>
                播放佇列
              </Text>
            </Pressable>
            <Marquee
              text={controller.marquee_text}
              color={controller.marquee_color}
              offset={marqueeOffset}
              S={sizes.S}
            />
          </View>
        ) : null}
        {mode === 1 && g_ads.video_enable === true ? (
          <AdVideoPlayerBanner style={[styles.banner, { bottom: insets.bottom }]} />
        ) : null}
        {mode === 2 && view.showMode2Panel ? (
          <PlayerMode2Panel
            title={title}
            inFavor={inFavor}
            onFavor={controller.favorLandscape}
            {...controls}
          />
        ) : null}
        {mode === 2 ? <StatusBar hidden /> : null}
        {mode === 1 && queueShown ? (
          <QueueSheet
            playlist={playlist}
            item={item}
            onPlay={controller.queuePlay}
            onMove={controller.queueMove}
            onRemove={controller.queueRemove}
            onClose={() => setQueueShown(false)}
          />
        ) : null}
      </View>
      {mode === 0 ? (
        <MiniPlayPause
          state={state}
          pageReady={controls.pageReady}
          sizes={sizes}
          insets={insets}
          onPress={controller.playPause}
        />
      ) : null}
    </>
  );
}

/**
 * The `bottom: 0` of `banner` is overridden where it is drawn, since the later style in the array
 * wins: an inset of 34 lifts the banner 34 above the edge.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 12 },
  title: { marginHorizontal: 16, marginBottom: 6 },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  queueButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    marginTop: 8,
  },
  queueText: { color: 'white', fontSize: 15, marginLeft: 6 },
});
