// The position slider of mode 1. Dragging is local (the page keeps playing); the release seeks.
// Screen readers get its name and its range in seconds on both targets.
import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';

import type { PlayerView } from './playerController';
import { slider_model } from './playerRules';

export type PositionSliderProps = {
  view: PlayerView;
  onStart: (value: number) => void;
  onMove: (value: number) => void;
  onRelease: (value: number) => void;
};

export function PositionSlider({ view, onStart, onMove, onRelease }: PositionSliderProps) {
  const model = slider_model(view);
  const now = Math.min(model.maximumValue, Math.max(model.minimumValue, model.value));
  return (
    <View style={styles.row} testID="player-slider" aria-disabled={model.disabled}>
      <Slider
        style={styles.slider}
        disabled={model.disabled}
        value={model.value}
        minimumValue={model.minimumValue}
        maximumValue={model.maximumValue}
        minimumTrackTintColor={model.minimumTrackTintColor}
        maximumTrackTintColor={model.maximumTrackTintColor}
        thumbTintColor={model.thumbTintColor}
        accessibilityLabel="播放位置"
        accessibilityState={{ disabled: model.disabled }}
        accessibilityValue={{
          min: Math.round(model.minimumValue),
          max: Math.round(model.maximumValue),
          now: Math.round(now),
        }}
        // The drawn thumb size where the platform lets us set it. While the length is unknown the
        // thumb is invisible; it takes no room either, so the grey track starts at the left end.
        {...{ thumbStyle: model.disabled ? styles.noThumb : styles.thumb }}
        onSlidingStart={onStart}
        onValueChange={onMove}
        onSlidingComplete={onRelease}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 44, paddingHorizontal: 16, justifyContent: 'center' },
  slider: { flex: 1, height: 40 },
  thumb: { width: 25, height: 25, borderRadius: 12.5 },
  noThumb: { width: 0, height: 0 },
});
