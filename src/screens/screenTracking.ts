import { MyGA } from '../services/MyGA';

export const ROOT_SCREEN_NAME = '首頁';
export const ROOT_SCREEN_CLASS = 'QuorvelAlbumScreen';

/** Reports the first screen, once per mount of the root. */
export function logRootScreen(): void {
  MyGA.setCurrentScreen(ROOT_SCREEN_NAME, ROOT_SCREEN_CLASS);
}
