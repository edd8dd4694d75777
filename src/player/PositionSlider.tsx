// The position slider of mode 1. Dragging is local (the page keeps playing); the release seeks.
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
        // The drawn thumb size where the platform lets us set it.
        {...{ thumbStyle: styles.thumb }}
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
});
