// A press target whose content shrinks while it is held and springs back on release.
import { type ReactNode, useState } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type SpringLook = { scale: number; friction: number; tension: number };

export type ScalePressProps = {
  look: SpringLook;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  label?: string;
  testID?: string;
};

export function ScalePress({ look, onPress, children, style, contentStyle, label, testID }: ScalePressProps) {
  // The function form creates the animated value once, on the first render. A new value on each
  // render would lose the running spring and put the content back at full size.
  const [scale] = useState(() => new Animated.Value(1));
  // Press and release drive the same value, so a quick release springs back from whatever size was
  // reached, not from `look.scale`. The native driver accepts this because only `transform` is
  // animated; it would refuse a layout property such as width.
  const springTo = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      friction: look.friction,
      tension: look.tension,
      useNativeDriver: true,
    }).start();
  return (
    <Pressable
      style={style}
      onPress={onPress}
      onPressIn={() => springTo(look.scale)}
      onPressOut={() => springTo(1)}
      role="button"
      aria-label={label}
      testID={testID}
    >
      <Animated.View style={[contentStyle, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
