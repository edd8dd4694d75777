// The music list's banner slot. g_ads is read at every render, so a network change from the
// server shows the next time the list draws.
import type { StyleProp, ViewStyle } from 'react-native';

import { g_ads, g_config } from '../records/globals';
import { banner_choice } from './bannerChoice';
import { PlacementBanner } from './PlacementBanner';

export type AdMusicListBannerProps = { style?: StyleProp<ViewStyle> };

export function AdMusicListBanner({ style }: AdMusicListBannerProps) {
  return <PlacementBanner choice={banner_choice('musiclist', g_ads.sdk_type, g_config)} style={style} />;
}
