// Draws the network banner a placement resolved to; nothing at all when there is no ad network or
// ads may not be requested yet.
import type { StyleProp, ViewStyle } from 'react-native';

import { useAdConsent } from './adConsent';
import type { BannerChoice } from './bannerChoice';
import { MyAdmobBanner } from './MyAdmobBanner';
import { MyFBBanner } from './MyFBBanner';
import { MyMaxBanner } from './MyMaxBanner';
import { MyMoPubBanner } from './MyMoPubBanner';

export type PlacementBannerProps = { choice: BannerChoice; style?: StyleProp<ViewStyle> };

export function PlacementBanner({ choice, style }: PlacementBannerProps) {
  // No banner is requested before the listener answered the consent form (where one is needed).
  const consent = useAdConsent();
  if (consent?.canRequestAds !== true) return null;
  switch (choice.network) {
    case 'max':
      return <MyMaxBanner adid={choice.adid} style={style} />;
    case 'mediation':
      return <MyAdmobBanner adid={choice.adid} style={style} />;
    case 'fb':
      return <MyFBBanner adid={choice.adid} type={choice.type} style={style} />;
    case 'mopub':
      return <MyMoPubBanner adid={choice.adid} style={style} />;
    case 'none':
      return null;
    default: {
      const unknown: never = choice;
      return unknown;
    }
  }
}
