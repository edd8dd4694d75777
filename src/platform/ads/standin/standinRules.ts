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
