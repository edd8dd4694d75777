// On a device the icon fonts ship inside the app package and need no loading.
import { ICON_SETS } from './iconSets';
import type { IconFontHold } from './types';

export const iconFontHold: IconFontHold = {
  sets: () => ICON_SETS,
  subscribe: () => () => undefined,
  release: () => undefined,
};
