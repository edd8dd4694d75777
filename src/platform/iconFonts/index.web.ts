// Icon fonts in the browser: each font file is a build asset, announced by an @font-face whose
// family is the file's base name, which is the family the icon components ask for. The faces are
// announced once the start's first covers are in (some 440 KB of fonts would otherwise share the
// first connections with them), and at the latest HOLD_MAX_MS after the first ask.
import antDesignUrl from 'react-native-vector-icons/Fonts/AntDesign.ttf';
import ioniconsUrl from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import materialIconsUrl from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import simpleLineIconsUrl from 'react-native-vector-icons/Fonts/SimpleLineIcons.ttf';

import type { IconFamily, IconFontHold, LoadIconFont } from './types';

const FONT_URLS: Record<IconFamily, string> = {
  Ionicons: ioniconsUrl,
  MaterialIcons: materialIconsUrl,
  AntDesign: antDesignUrl,
  SimpleLineIcons: simpleLineIconsUrl,
};
const HOLD_MAX_MS = 2000;

const asked = new Set<IconFamily>();
const announced = new Set<IconFamily>();
const listeners = new Set<() => void>();
let released = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function announce(family: IconFamily): void {
  if (announced.has(family) || typeof document === 'undefined') return;
  announced.add(family);
  const style = document.createElement('style');
  style.dataset.iconFont = family;
  // "block": a moment of blank icons rather than a flash of the fallback letters.
  style.textContent = `@font-face{font-family:"${family}";src:url("${FONT_URLS[family]}") format("truetype");font-display:block;}`;
  document.head.appendChild(style);
}

function release(): void {
  if (released) return;
  released = true;
  clearTimeout(timer);
  asked.forEach(announce);
  listeners.forEach((listener) => listener());
}

export const loadIconFont: LoadIconFont = (family) => {
  asked.add(family);
  if (released) announce(family);
  else timer ??= setTimeout(release, HOLD_MAX_MS);
};

export const iconFontHold: IconFontHold = {
  shown: () => released,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  release,
};
