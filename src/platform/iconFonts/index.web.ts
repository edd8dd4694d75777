// Icon fonts in the browser: each font file is a build asset, announced by an @font-face whose
// family is the file's base name, which is the family the icon components ask for.
import antDesignUrl from 'react-native-vector-icons/Fonts/AntDesign.ttf';
import ioniconsUrl from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import materialIconsUrl from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import simpleLineIconsUrl from 'react-native-vector-icons/Fonts/SimpleLineIcons.ttf';

import type { IconFamily, LoadIconFont } from './types';

const FONT_URLS: Record<IconFamily, string> = {
  Ionicons: ioniconsUrl,
  MaterialIcons: materialIconsUrl,
  AntDesign: antDesignUrl,
  SimpleLineIcons: simpleLineIconsUrl,
};
const loaded = new Set<IconFamily>();

export const loadIconFont: LoadIconFont = (family) => {
  if (loaded.has(family) || typeof document === 'undefined') return;
  loaded.add(family);
  const style = document.createElement('style');
  style.dataset.iconFont = family;
  // "block": a moment of blank icons rather than a flash of the fallback letters.
  style.textContent = `@font-face{font-family:"${family}";src:url("${FONT_URLS[family]}") format("truetype");font-display:block;}`;
  document.head.appendChild(style);
};
