// A short text on a dark pill, above everything. It fades in, stays for its duration, and fades
// out (or comes and goes at once without animation); with hideOnPress a tap on the pill ends it
// early. Around the pill touches go through to the app.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useSafeInsets } from '../platform/safeArea';
import { Text } from '../platform/text';
import { TOAST_FADE_MS } from './toastTiming';

export type ToastPosition = 'center' | 'bottom';

export type ToastProps = {
  text: string;
  position: ToastPosition;
  durationMs: number;
  /** Distance of the pill from the bottom edge, for "bottom". */
  bottomOffset?: number;
  shadow?: boolean;
  animation?: boolean;
  hideOnPress?: boolean;
  backgroundColor?: string;
  textColor?: string;
  /** Called once, when the toast has gone. */
  onGone: () => void;
};

export function Toast(props: ToastProps) {
  const { text, position, durationMs, bottomOffset = 50, shadow = true, animation = true } = props;
  const { hideOnPress = true, onGone } = props;
  const [opacity] = useState(() => new Animated.Value(animation ? 0 : 1));
  const ending = useRef(false);
  // "bottom" is measured from the navigation bar's top edge, which the app may draw under.
  const { bottom: navigationBar } = useSafeInsets();

  const end = useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    if (!animation) {
      onGone();
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: false }).start(onGone);
  }, [animation, opacity, onGone]);

  useEffect(() => {
    if (animation) {
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver: false }).start();
    }
    const timer = setTimeout(end, durationMs);
    return () => clearTimeout(timer);
  }, [animation, opacity, durationMs, end]);

  return (
    <View
      style={[
        styles.layer,
        position === 'center'
          ? styles.center
          : [styles.bottom, { paddingBottom: bottomOffset + navigationBar }],
      ]}
      pointerEvents="box-none"
    >
      <Animated.View
        style={[
          styles.pill,
          { backgroundColor: props.backgroundColor ?? 'black', opacity },
          shadow && styles.shadow,
        ]}
      >
        <Pressable onPress={hideOnPress ? end : undefined} role="alert" testID="toast">
          <Text style={[styles.text, { color: props.textColor ?? 'white' }]}>{text}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  pill: { borderRadius: 5, paddingVertical: 10, paddingHorizontal: 16, marginHorizontal: 20, maxWidth: 480 },
  shadow: {
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 4, height: 4 },
  },
  text: { fontSize: 16, textAlign: 'center' },
});
