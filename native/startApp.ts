// Starts the app once per test file through the native entry, as a device does, and hands back the
// component it registered. (Each test file has its own module registry, hence its own app.)
import { jest } from '@jest/globals';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import appJson from '../app.json';

/**
 * How long a start may take to draw its first frame (the tab bar, or the first-use agreement) after
 * render: 0.5–1.2 s for one test file alone and 1.3–2.5 s inside the whole suite on a machine at a
 * load of 23 on 15 cores (transforms warm, as the global set-up leaves them); four times the worst.
 */
export const START_WAIT_MS = 10000;

/**
 * For queries of what a start draws under the first-use agreement: while the agreement shows, the
 * screens are hidden from accessibility (as a covering dialog hides what is behind it), but drawn.
 */
export const BEHIND_AGREEMENT = { includeHiddenElements: true } as const;

let registered: ComponentType | undefined;

export function startNativeEntry(): ComponentType {
  if (registered !== undefined) return registered;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // Loaded only now, after the spy is in place, as the device loads it: by its file.
  require('../index.js');
  const call = register.mock.calls.find(([name]) => name === appJson.name);
  register.mockRestore();
  if (call === undefined) throw new Error(`the native entry registered no "${appJson.name}"`);
  registered = call[1]();
  return registered;
}
