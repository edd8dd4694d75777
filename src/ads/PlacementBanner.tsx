// Draws the network banner a placement resolved to; nothing at all when there is no ad network.
import type { StyleProp, ViewStyle } from 'react-native';

import type { BannerChoice } from './bannerChoice';
import { MyAdmobBanner } from './MyAdmobBanner';
import { MyFBBanner } from './MyFBBanner';
import { MyMaxBanner } from './MyMaxBanner';
import { MyMoPubBanner } from './MyMoPubBanner';

export type PlacementBannerProps = { choice: BannerChoice; style?: StyleProp<ViewStyle> };

export function PlacementBanner({ choice, style }: PlacementBannerProps) {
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
