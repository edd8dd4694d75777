// The share information of a song and its short link.
import { settings } from '../../config/settings';
import { dynamicLinks } from '../../platform/dynamicLinks';
import type { DynamicLinksPort } from '../../platform/dynamicLinks/types';
import { g_config, g_device_info1, g_user } from '../../records/globals';
import type { MusicItem } from '../../store/types';
import { append_link_param, build_long_link, type LongLinkItem } from './longLink';

export const SHARE_DESC_SUFFIX = ' - 年度最佳聽歌App';

export type DlinkParams = {
  /** The long link up to and including `lid`, `name` and `singer`. */
  link: string;
  /** The song's title as the item holds it. */
  title: string;
  desc: string;
  img_url: string;
};

export type ShareInfo = { dlink_params: DlinkParams };

/** What the share information is made from: the player's current item and list id. */
export type ShareSource = { item: MusicItem | LongLinkItem; lid?: string | null };

export type ShareInfoEnv = { share_site: string; app_name: string; thumbnail_host: string };

export const share_info_env = (): ShareInfoEnv => ({
  share_site: settings.share_site,
  app_name: typeof g_device_info1.appName === 'string' ? g_device_info1.appName : '',
  thumbnail_host: settings.thumbnail_host,
});

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function generate_share_info(source: ShareSource, env: ShareInfoEnv = share_info_env()): ShareInfo {
  const { item } = source;
  const yid = text(item.yid);
  return {
    dlink_params: {
      link: build_long_link(env.share_site, item, source.lid ?? ''),
      title: text(item.title),
      desc: `${env.app_name}${SHARE_DESC_SUFFIX}`,
      img_url: `${env.thumbnail_host.replace(/\/+$/, '')}/vi/${encodeURIComponent(yid)}/0.jpg`,
    },
  };
}

export class NoShortLinkDomainError extends Error {
  constructor() {
    super('no short-link domain is configured for this edition');
    this.name = 'NoShortLinkDomainError';
  }
}

export type ShareLinkEnv = {
  /** The signed-in user's uid, or undefined when nobody is signed in. */
  current_uid: () => string | undefined;
  package_id: () => string | undefined;
  dlink_domain: () => string | undefined;
  dynamicLinks: Pick<DynamicLinksPort, 'buildShortLink'>;
};

export const share_link_env: ShareLinkEnv = {
  current_uid: () => (g_user?.uid ? g_user.uid : undefined),
  package_id: () => g_config.package,
  dlink_domain: () => g_config.dlink_domain,
  dynamicLinks,
};

/** The full long link: `referrer` when somebody is signed in, then `app`, always last. */
export function extend_long_link(
  link: string,
  uid: string | undefined,
  package_id: string | undefined,
): string {
  const withReferrer = uid !== undefined && uid !== '' ? append_link_param(link, 'referrer', uid) : link;
  return append_link_param(withReferrer, 'app', package_id ?? '');
}

/** Asks the link service for a short link to the song; rejects with the service's error. */
export async function gen_share_link(
  dlink_params: DlinkParams,
  env: ShareLinkEnv = share_link_env,
): Promise<string> {
  const package_id = env.package_id() ?? '';
  const link = extend_long_link(dlink_params.link, env.current_uid(), package_id);
  const domain = env.dlink_domain();
  if (domain === undefined || domain === '') throw new NoShortLinkDomainError();
  return env.dynamicLinks.buildShortLink({
    link,
    domainUriPrefix: domain,
    social: { title: dlink_params.title, descriptionText: dlink_params.desc, imageUrl: dlink_params.img_url },
    android: { packageName: package_id },
  });
}
