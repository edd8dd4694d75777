// Orientation in the browser: the window's aspect ("LANDSCAPE" when wider than high), with an
// event whenever a resize turns it.
import type { OrientationName, OrientationPort } from './types';

function fromWindow(): OrientationName {
  if (typeof window === 'undefined' || window.innerWidth === 0 || window.innerHeight === 0) return 'UNKNOWN';
  return window.innerWidth > window.innerHeight ? 'LANDSCAPE' : 'PORTRAIT';
}

export const orientation: OrientationPort = {
  getInitialOrientation: fromWindow,
  addListener(handler) {
    let last = fromWindow();
    const onResize = () => {
      const next = fromWindow();
      if (next === last) return;
      last = next;
      handler(next);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  },
};
