// The page's safe area (`env(safe-area-inset-*)`, given since the page asks for viewport-fit=cover).
// The first insets are read at once, so the first frame is drawn with them rather than after an
// effect; the library follows later changes (a rotation, a resize).
import { type ReactNode, useContext, useState } from 'react';
import { type Metrics, SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeInsets } from './types';

export type { SafeInsets } from './types';

const px = (value: string): number => {
  const n = parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

function currentMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [initial] = useState(currentMetrics);
  return <SafeAreaProvider initialMetrics={initial}>{children}</SafeAreaProvider>;
}

const NONE: SafeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The current insets; none outside the root (a part drawn alone, as a test does). */
export function useSafeInsets(): SafeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
