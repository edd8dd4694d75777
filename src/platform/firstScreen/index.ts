// A device's app starts from its launch screen: there is no first screen of the page's.
import type { FirstScreenPort } from './types';

export const firstScreen: FirstScreenPort = {
  tapped: () => undefined,
  subscribe: () => () => undefined,
  take: () => undefined,
  remove: () => undefined,
};
