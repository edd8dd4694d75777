/*
 * Reads build settings, page origin and launch query, tolerating a missing window.
 */
import type { BuildEnv } from './types';

// Vite exposes VITE_* variables at build time.
export const buildEnv: BuildEnv = import.meta.env as unknown as BuildEnv;

/**
 * Opaque origins read as the text 'null' and count as none.
 */
export const pageOrigin: string | undefined =
  typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : undefined;

export function launchQuery(): URLSearchParams {
  return new URLSearchParams(typeof window !== 'undefined' ? window.location.search : '');
}
