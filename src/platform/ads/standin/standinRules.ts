// How the browser's stand-in ad network behaves: every load answers after a short delay and
// fails when the setting says so, or for an empty unit id (as a real network would).
import { settings } from '../../../config/settings';

export const STANDIN_LOAD_DELAY_MS = 300;

export function standin_load_fails(unitId: string): boolean {
  return settings.standin_ads_fail === '1' || unitId === '';
}

/** Banner heights the networks use for a full-width strip of the given width. */
export function max_banner_height(width: number): number {
  return width >= 728 ? 90 : 50;
}

export function admob_adaptive_banner_height(width: number): number {
  if (width >= 728) return 90;
  return width >= 400 ? 60 : 50;
}

export function fb_banner_height(type: 'standard' | 'large'): number {
  return type === 'large' ? 90 : 50;
}

/**
 * Where the networks ask for consent before ads: the European Economic Area, the United Kingdom
 * and Switzerland (by the region the device reports).
 */
const CONSENT_REGIONS = new Set(
  (
    'AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE ' + 'IS LI NO GB CH'
  ).split(' '),
);

export function consent_required(region: string): boolean {
  return CONSENT_REGIONS.has(region.toUpperCase());
}

/** Where the stand-in keeps the listener's answer ("granted" or "denied"). */
export const STANDIN_CONSENT_KEY = 'standin_ad_consent';
