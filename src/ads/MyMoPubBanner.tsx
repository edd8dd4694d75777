// MoPub banners are not served any more: the slot is an empty container that loads nothing.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export type MyMoPubBannerProps = { adid: string; style?: StyleProp<ViewStyle> };

export function MyMoPubBanner({ style }: MyMoPubBannerProps) {
  return <View style={[styles.centre, style]} testID="mopub-banner" />;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
