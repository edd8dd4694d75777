// Build-time settings on a device: the bundler inlines process.env values named here.
// (On the native target there is no page origin, so every server setting must be supplied.)
import type { BuildEnv } from './types';

declare const process: { env: Record<string, string | undefined> };

export const buildEnv: BuildEnv = process.env;

/** The origin the app was served from, when there is one. */
export const pageOrigin: string | undefined = undefined;

/** Query parameters the app was opened with (web only). */
export function launchQuery(): URLSearchParams {
  return new URLSearchParams();
}
