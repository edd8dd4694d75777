// Icon fonts in the browser: each font file is a build asset, announced by an @font-face whose
// family is the file's base name, which is the family the icon components ask for. The faces are
// announced, and the glyph tables loaded, once the start's first covers are in (some 440 KB of
// fonts would otherwise share the first connections with them, and the tables the first frame's
// work), and at the latest HOLD_MAX_MS after the first icon is drawn. A font whose download failed
// (offline the first time an icon of it was drawn) is announced afresh when the network returns,
// so that it is fetched again rather than left as boxes for the session.
import antDesignUrl from 'react-native-vector-icons/Fonts/AntDesign.ttf';
import ioniconsUrl from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import materialIconsUrl from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import simpleLineIconsUrl from 'react-native-vector-icons/Fonts/SimpleLineIcons.ttf';

import type { IconFamily, IconFontHold, IconSets } from './types';

const FONT_URLS: Record<IconFamily, string> = {
  Ionicons: ioniconsUrl,
  MaterialIcons: materialIconsUrl,
  AntDesign: antDesignUrl,
  SimpleLineIcons: simpleLineIconsUrl,
};
const HOLD_MAX_MS = 2000;
/** After a failed fetch of the glyph tables, the next try. */
const RETRY_MS = 1000;

const listeners = new Set<() => void>();
let released = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let sets: IconSets | undefined;

const faces = new Map<IconFamily, FontFace>();

// A declared font is only fetched once some text uses it.
function announce(family: IconFamily): void {
  if (typeof document === 'undefined') return;
  if (typeof FontFace !== 'undefined' && document.fonts !== undefined) {
    // "block": a moment of blank icons rather than a flash of the fallback letters.
    const face = new FontFace(family, `url("${FONT_URLS[family]}") format("truetype")`, { display: 'block' });
    faces.set(family, face);
    document.fonts.add(face);
    return;
  }
  const style = document.createElement('style');
  style.dataset.iconFont = family;
  // "block": a moment of blank icons rather than a flash of the fallback letters.
  style.textContent = `@font-face{font-family:"${family}";src:url("${FONT_URLS[family]}") format("truetype");font-display:block;}`;
  document.head.appendChild(style);
}

function loadSets(): void {
  import('./iconSets').then(
    (m) => {
      sets = m.ICON_SETS;
      listeners.forEach((listener) => listener());
    },
    () => setTimeout(loadSets, RETRY_MS),
  );
}

/** Announces again each font whose download failed; the text that uses it fetches it anew. */
export function announce_failed_again(): void {
  for (const [family, face] of [...faces]) {
    if (face.status !== 'error') continue;
    document.fonts.delete(face);
    announce(family);
  }
}

function release(): void {
  if (released) return;
  released = true;
  clearTimeout(timer);
  (Object.keys(FONT_URLS) as IconFamily[]).forEach(announce);
  if (typeof window !== 'undefined') window.addEventListener('online', announce_failed_again);
  loadSets();
}

export const iconFontHold: IconFontHold = {
  sets: () => sets,
  subscribe: (listener) => {
    // The first icon drawn waits at most HOLD_MAX_MS for the start to let the fonts go.
    if (!released) timer ??= setTimeout(release, HOLD_MAX_MS);
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  release,
};
