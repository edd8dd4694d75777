/*
 * Drops the page's launch element at once, without a fade.
 */
import type { HideSplash } from './types';

/**
 * After removal the lookup gives null, so `?.` skips repeats.
 */
export const hideSplash: HideSplash = () => document.getElementById('splash')?.remove();
