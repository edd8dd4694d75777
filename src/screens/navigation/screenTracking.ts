import { MyGA } from '../../services/MyGA';
import { text_param } from '../shared/routes';

export const ROOT_SCREEN_NAME = '首頁';
export const ROOT_SCREEN_CLASS = 'QuorvelAlbumScreen';

/** Reports the first screen, once per mount of the root. */
export function logRootScreen(): void {
  MyGA.setCurrentScreen(ROOT_SCREEN_NAME, ROOT_SCREEN_CLASS);
}

/** The deepest shown route, as the navigation container gives it. */
export type TrackedRoute = { name: string; params?: unknown };

/** The route's non-empty `title` param, else its name. */
export function route_title(route: TrackedRoute): string {
  const title = text_param(route.params, 'title');
  return title !== undefined && title !== '' ? title : route.name;
}

export type ScreenTrackerDeps = {
  report: (screenName: string, screenClass: string) => void;
  preload: () => Promise<void>;
};

export type ScreenTracker = {
  /** The navigation is ready: remember the first screen without reporting it. */
  ready: (route: TrackedRoute | undefined) => void;
  /** The navigation state changed: report a new screen and let an interstitial preload. */
  change: (route: TrackedRoute | undefined) => void;
};

export function createScreenTracker({ report, preload }: ScreenTrackerDeps): ScreenTracker {
  let lastName: string | undefined;
  let lastTitle: string | undefined;
  const remember = (name: string, title: string) => {
    lastName = name;
    lastTitle = title;
  };
  return {
    ready(route) {
      if (route) remember(route.name, route_title(route));
    },
    change(route) {
      if (!route) return;
      const name = route.name;
      const title = route_title(route);
      if (name !== lastName || title !== lastTitle) {
        report(title, name);
        preload().catch(() => undefined);
      }
      remember(name, title);
    },
  };
}
