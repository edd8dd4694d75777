// AdMob anchored adaptive banner. The container stays at height 0 until the banner has loaded and
// collapses again after a failed load, so an empty slot never takes space.
import { useState } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { adsPort } from '../platform/ads';

export type MyAdmobBannerProps = { adid: string; style?: StyleProp<ViewStyle> };

export function MyAdmobBanner({ adid, style }: MyAdmobBannerProps) {
  const [isAdLoaded, setIsAdLoaded] = useState(false);
  const { AdmobBannerView } = adsPort.banners;
  return (
    <View style={[style, !isAdLoaded && styles.collapsed]} testID="admob-banner-container">
      <AdmobBannerView
        unitId={Platform.OS === 'ios' ? 'no' : adid}
        size="LARGE_ANCHORED_ADAPTIVE_BANNER"
        onAdLoaded={() => setIsAdLoaded(true)}
        onAdFailedToLoad={() => setIsAdLoaded(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  collapsed: { height: 0, overflow: 'hidden' },
});
