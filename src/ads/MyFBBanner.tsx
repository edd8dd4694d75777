// Facebook Audience Network banner strip; its load and error events change nothing here.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { adsPort } from '../platform/ads';
import type { FBBannerType } from '../platform/ads/types';

export type MyFBBannerProps = { adid: string; type?: FBBannerType; style?: StyleProp<ViewStyle> };

export function MyFBBanner({ adid, type = 'standard', style }: MyFBBannerProps) {
  const { FBBannerView } = adsPort.banners;
  return (
    <View style={style}>
      <FBBannerView placementId={adid} type={type} />
    </View>
  );
}
