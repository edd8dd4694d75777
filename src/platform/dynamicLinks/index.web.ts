// Incoming and short links in the browser. The link that opened the app is the page's `?link=`
// query (our short-link page sends visitors there). Links opened while the app runs arrive on the
// "dynamic_links" broadcast channel from our short-link page in another tab, or as a same-page
// navigation to `?link=...`, which is taken over here so the app is not reloaded. On the channel
// the page offers its link, every open app tab claims it, and the page hands it to the first
// claimant only, so one running app plays it and the page can close.
import { settings } from '../../config/settings';
import { request_short_link } from './request';
import type { DynamicLinksPort, IncomingLink } from './types';

export const LINK_CHANNEL = 'dynamic_links';
const LINK_PARAM = 'link';

/** What the short-link page and the app tabs post on the channel. */
export type LinkChannelMessage =
  | { type: 'dynamic_link_offer'; id: string }
  | { type: 'dynamic_link_claim'; id: string; tab: string }
  | { type: 'dynamic_link'; id: string; tab: string; url: string };

function new_tab_id(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let initial: IncomingLink | null | undefined;

/** Takes `?link=` out of the address bar, so that a reload does not start the song again. */
function forget_link_in_address(): void {
  const here = new URL(window.location.href);
  if (!here.searchParams.has(LINK_PARAM)) return;
  here.searchParams.delete(LINK_PARAM);
  try {
    window.history.replaceState(window.history.state, '', here.href);
  } catch {
    // A sandboxed page may refuse; the link is still handled once per page load.
  }
}

function take_initial_link(): IncomingLink | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href).searchParams.get(LINK_PARAM);
  if (url === null || url === '') return null;
  forget_link_in_address();
  return { url };
}

/** The long link carried by a same-page address, if it is one of ours. */
export function link_from_address(href: string, current: string): string | null {
  let dest: URL;
  let here: URL;
  try {
    dest = new URL(href, current);
    here = new URL(current);
  } catch {
    return null;
  }
  if (dest.origin !== here.origin || dest.pathname !== here.pathname) return null;
  const url = dest.searchParams.get(LINK_PARAM);
  return url === null || url === '' ? null : url;
}

// The Navigation API (Chromium) is not in every DOM typing; only what is used here.
type NavigateEventLike = Event & {
  destination: { url: string };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  canIntercept: boolean;
  hashChange: boolean;
  downloadRequest: string | null;
  intercept: (options: { handler: () => Promise<void> }) => void;
};
type NavigationLike = EventTarget;

function navigation_api(): NavigationLike | undefined {
  return (window as unknown as { navigation?: NavigationLike }).navigation;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A channel message, read by type; anything else posted on the channel is ignored. */
export function read_channel_message(value: unknown): LinkChannelMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (!text(m.id)) return null;
  if (m.type === 'dynamic_link_offer') return { type: m.type, id: m.id };
  if (!text(m.tab)) return null;
  if (m.type === 'dynamic_link_claim') return { type: m.type, id: m.id, tab: m.tab };
  if (m.type === 'dynamic_link' && text(m.url)) return { type: m.type, id: m.id, tab: m.tab, url: m.url };
  return null;
}

export const dynamicLinks: DynamicLinksPort = {
  async getInitialLink() {
    initial ??= take_initial_link();
    return initial;
  },

  onLink(handler) {
    if (typeof window === 'undefined') return () => undefined;
    const cleanups: (() => void)[] = [];

    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(LINK_CHANNEL);
      const tab = new_tab_id();
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const m = read_channel_message(event.data);
        if (m?.type === 'dynamic_link_offer') {
          channel.postMessage({ type: 'dynamic_link_claim', id: m.id, tab } satisfies LinkChannelMessage);
        } else if (m?.type === 'dynamic_link' && m.tab === tab) {
          handler({ url: m.url });
        }
      };
      cleanups.push(() => channel.close());
    }

    const nav = navigation_api();
    if (nav !== undefined) {
      const onNavigate = (event: Event) => {
        const e = event as NavigateEventLike;
        // Back and forward through an earlier link, or a reload, do not start it again.
        if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
        if (!e.canIntercept || e.hashChange || e.downloadRequest !== null) return;
        const url = link_from_address(e.destination.url, window.location.href);
        if (url === null) return;
        e.intercept({ handler: async () => handler({ url }) });
        nav.addEventListener('navigatesuccess', forget_link_in_address, { once: true });
      };
      nav.addEventListener('navigate', onNavigate);
      cleanups.push(() => nav.removeEventListener('navigate', onNavigate));
    } else {
      // Without the Navigation API only history moves made by the page itself can be seen.
      const onPop = () => {
        const url = link_from_address(window.location.href, window.location.href);
        if (url !== null) handler({ url });
      };
      window.addEventListener('popstate', onPop);
      cleanups.push(() => window.removeEventListener('popstate', onPop));
    }

    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const cleanup of cleanups) cleanup();
    };
  },

  buildShortLink: (request) => request_short_link(settings.links_uri, request),
};
