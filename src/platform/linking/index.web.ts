// In the browser only web links can be opened (in a new tab); app schemes such as fb: or market:
// have no handler here, and refusing everything else keeps script URLs out of window.open.
import type { LinkingPort } from './types';

const webLink = /^https?:\/\//i;

export const linkingPort: LinkingPort = {
  canOpenURL: async (url) => webLink.test(url),
  openURL: async (url) => {
    if (!webLink.test(url)) throw new Error(`cannot open link: ${url}`);
    const opened = window.open(url, '_blank');
    if (opened === null) throw new Error(`the browser refused to open: ${url}`);
    opened.opener = null;
  },
};
