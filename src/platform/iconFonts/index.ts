// On a device the icon fonts ship inside the app package and need no loading.
import type { IconFontHold, LoadIconFont } from './types';

export const loadIconFont: LoadIconFont = () => undefined;

export const iconFontHold: IconFontHold = {
  shown: () => true,
  subscribe: () => () => undefined,
  release: () => undefined,
};
