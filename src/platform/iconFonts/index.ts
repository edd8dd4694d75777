// On a device the icon fonts ship inside the app package and need no loading.
import type { LoadIconFont } from './types';

export const loadIconFont: LoadIconFont = () => undefined;
