// AppLovin MAX banner: full width, the network's adaptive height, refreshed by the SDK.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { adsPort } from '../platform/ads';

export type MyMaxBannerProps = { adid: string; style?: StyleProp<ViewStyle> };

export function MyMaxBanner({ adid, style }: MyMaxBannerProps) {
  const { MaxBannerView } = adsPort.banners;
  return (
    <View style={[styles.centre, style]}>
      <MaxBannerView adUnitId={adid} style={styles.fullWidth} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  fullWidth: { width: '100%' },
});
