// Starts the app once per test file through the native entry, as a device does, and hands back the
// component it registered. (Each test file has its own module registry, hence its own app.)
import { jest } from '@jest/globals';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import appJson from '../app.json';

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
