// Incoming and short links in the browser. The link that opened the app is the page's `?link=`
// query (our short-link page sends visitors there). Links opened while the app runs arrive as a
// message on the "dynamic_links" broadcast channel from another tab of the app, or as a same-page
// navigation to `?link=...`, which is taken over here so the app is not reloaded.
import { settings } from '../../config/settings';
import { request_short_link } from './request';
import type { DynamicLinksPort, IncomingLink } from './types';

export const LINK_CHANNEL = 'dynamic_links';
const LINK_PARAM = 'link';

/** The message another tab posts on the channel. */
export type LinkChannelMessage = { type: 'dynamic_link'; url: string };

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

function is_channel_message(value: unknown): value is LinkChannelMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as { type?: unknown; url?: unknown };
  return m.type === 'dynamic_link' && typeof m.url === 'string' && m.url !== '';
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
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (is_channel_message(event.data)) handler({ url: event.data.url });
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
