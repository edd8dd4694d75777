// The full-screen player's banner slot. g_ads is read at every render, so a network change from
// the server shows the next time the player draws.
import type { StyleProp, ViewStyle } from 'react-native';

import { g_ads, g_config } from '../records/globals';
import { banner_choice } from './bannerChoice';
import { PlacementBanner } from './PlacementBanner';

export type AdVideoPlayerBannerProps = { style?: StyleProp<ViewStyle> };

export function AdVideoPlayerBanner({ style }: AdVideoPlayerBannerProps) {
  return <PlacementBanner choice={banner_choice('player', g_ads.sdk_type, g_config)} style={style} />;
}
