// The player's share flow: short link, share sheet, and the "share" event when something was shared.
import { share as sharePort } from '../../platform/share';
import type { SharePort, ShareResult } from '../../platform/share/types';
import { logging } from '../../records/globals';
import type { MusicItem } from '../../store/types';
import { GA_EVENT_MUSIC, MyGA, type MyGAApi } from '../MyGA';
import { gen_share_link, generate_share_info, type ShareInfo, type ShareSource } from './shareLink';

/**
 * The sharing player instance's fields, read when the flow starts (item, list id) and again when
 * the sheet finishes (for the event), so that the event carries that instance's song even if the
 * player has moved on.
 */
export type ShareFlowSource = {
  item: MusicItem;
  lid?: string | null;
  is_marquee_displayed: boolean;
  marquee_text: string;
  played_duration: number;
};

export type ShareFlowEnv = {
  generate_share_info: (source: ShareSource) => ShareInfo;
  gen_share_link: typeof gen_share_link;
  share: SharePort;
  ga: Pick<MyGAApi, 'logEvent'>;
  log_error: (message: string) => void;
};

export const share_flow_env: ShareFlowEnv = {
  generate_share_info: (source) => generate_share_info(source),
  gen_share_link: (params) => gen_share_link(params),
  share: sharePort,
  ga: MyGA,
  log_error: (message) => logging.error(message),
};

/** `social_type` of a share the platform reports done without saying where (Android). */
export const SOCIAL_TYPE_NO_TARGET = 'no-target';

/**
 * The chosen app's package id from a component name "package/class"; without one, "no-target"
 * when the platform never names the target, else "not-valid".
 */
export function social_type_of(app: string | undefined, targetUnknown = false): string {
  const pkg = app?.split('/')[0] ?? '';
  if (pkg !== '') return pkg;
  return targetUnknown ? SOCIAL_TYPE_NO_TARGET : 'not-valid';
}

export function share_event_params(
  source: ShareFlowSource,
  app: string | undefined,
  targetUnknown = false,
): Record<string, unknown> {
  return {
    ...source.item,
    lid: source.lid ? source.lid : 'no-lid',
    action: 'share',
    social_type: social_type_of(app, targetUnknown),
    place: 'ytplayer',
    is_marquee_displayed: source.is_marquee_displayed,
    marquee_text: source.marquee_text,
    played_duration: source.played_duration,
  };
}

export type ShareFlowOutcome = 'shared' | 'dismissed' | 'no_link';

/**
 * Runs the share flow for the player instance behind `source`. Never rejects: a failed short link
 * ends it silently (logged), a dismissed sheet logs nothing. `onCopied` is called when the browser
 * had no share sheet and the text was copied instead, to show a toast.
 */
export async function run_share_flow(
  source: () => ShareFlowSource,
  onCopied?: (text: string) => void,
  env: ShareFlowEnv = share_flow_env,
): Promise<ShareFlowOutcome> {
  const start = source();
  const { dlink_params } = env.generate_share_info({ item: start.item, lid: start.lid });
  let shortLink: string;
  try {
    shortLink = await env.gen_share_link(dlink_params);
  } catch (error) {
    env.log_error(`share link failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'no_link';
  }
  let result: ShareResult;
  try {
    result = await env.share.share(
      { title: dlink_params.title, message: dlink_params.title, url: shortLink },
      onCopied ? { onCopied } : undefined,
    );
  } catch {
    return 'dismissed';
  }
  env.ga.logEvent(GA_EVENT_MUSIC, share_event_params(source(), result.app, result.targetUnknown === true));
  return 'shared';
}
