/*
 * Mounts the given component in the page's `root` element.
 */
import { AppRegistry } from 'react-native';

import { APP_NAME, type RegisterRoot } from './types';

export { APP_NAME };

export const registerRoot: RegisterRoot = (component) => {
  AppRegistry.registerComponent(APP_NAME, () => component);
  // Must come second: it looks the component up by its registered name.
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
};
