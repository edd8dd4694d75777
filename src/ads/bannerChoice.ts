// Which network banner a placement draws, and with which unit id, for the current sdk_type.
import type { FBBannerType } from '../platform/ads/types';
import type { GConfig } from '../records/gConfig';

export type BannerPlacement = 'musiclist' | 'player';

/**
 * The network field tells the variants apart: only fb carries a type, and none has no adid. A new
 * variant also needs a case in PlacementBanner, whose never check stops compiling without it.
 */
export type BannerChoice =
  | { network: 'max'; adid: string }
  | { network: 'mediation'; adid: string }
  | { network: 'fb'; adid: string; type: FBBannerType }
  | { network: 'mopub'; adid: string }
  | { network: 'none' };

type UnitKeys = { max: keyof GConfig; mediation: keyof GConfig; fb: keyof GConfig; mopub: keyof GConfig };

const UNIT_KEYS: Record<BannerPlacement, UnitKeys> = {
  musiclist: {
    max: 'max_admusiclist',
    mediation: 'admusiclist',
    fb: 'fb_admusiclist',
    mopub: 'mopub_admusiclist',
  },
  player: { max: 'max_adplayer', mediation: 'adplayer', fb: 'fb_adplayer', mopub: 'mopub_adplayer' },
};

const FB_TYPE: Record<BannerPlacement, FBBannerType> = { musiclist: 'standard', player: 'large' };

// An edition without the unit passes the empty id on; the banner then simply fails to load.
function unit(config: GConfig, key: keyof GConfig): string {
  // The key may name a field that is not a string, or one left undefined such as mopub_adplayer;
  // both take the fallback instead of throwing.
  const value = config[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The match on sdk_type is exact, and an unrecognised value means no banner. For example, 'player'
 * with 'fb' reads fb_adplayer, so '333_444' there gives network 'fb', adid '333_444' and type
 * 'large'.
 */
export function banner_choice(placement: BannerPlacement, sdk_type: string, config: GConfig): BannerChoice {
  const keys = UNIT_KEYS[placement];
  switch (sdk_type) {
    case 'max':
      return { network: 'max', adid: unit(config, keys.max) };
    case 'mediation':
      return { network: 'mediation', adid: unit(config, keys.mediation) };
    case 'fb':
      return { network: 'fb', adid: unit(config, keys.fb), type: FB_TYPE[placement] };
    case 'mopub':
      return { network: 'mopub', adid: unit(config, keys.mopub) };
    default:
      return { network: 'none' };
  }
}
