// The hardware back button in the browser: the history back action and the Escape key. One extra
// history entry is kept above the page's own; a back press pops it, and when a handler took the
// press the entry is put back, so the next press arrives too. A press nobody takes leaves the
// entry off, and the following browser back leaves the page, as the system would leave the app.
// The entry is first added on the user's first touch or key: browsers skip entries that a page
// adds before any user activation.
import { exitApp } from '../exitApp';
import { createBackRegistry } from './registry';
import type { BackButtonPort } from './types';

const registry = createBackRegistry();
const MARK = 'app_back_entry';
let installed = false;
let leaving = false;
/** How long a step back out of the app may take to begin before the closed page stands in. */
const LEAVE_WAIT_MS = 1500;

function onOurEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function pushEntry(): void {
  if (!onOurEntry()) history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  if (activation?.hasBeenActive === true) pushEntry();
  else {
    const first = () => {
      window.removeEventListener('pointerdown', first, true);
      window.removeEventListener('keydown', first, true);
      pushEntry();
    };
    window.addEventListener('pointerdown', first, true);
    window.addEventListener('keydown', first, true);
  }
  window.addEventListener('popstate', () => {
    if (leaving || onOurEntry()) return; // leaving, or a forward move back onto our entry
    if (registry.dispatch()) pushEntry();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
    if (registry.dispatch()) event.preventDefault();
  });
}

export const backButton: BackButtonPort = {
  addHandler(handler, priority = 'screen') {
    install();
    return registry.add(handler, priority);
  },
  leaveApp,
};

/**
 * Leaves the app the way the system back action does: back out of the app's history entries to
 * the page before it. When there is none (the app opened the tab), nothing moves; a page cannot
 * close its tab, so the closed page stands in then, as when the app is ended.
 */
function leaveApp(): void {
  if (typeof window === 'undefined') return;
  leaving = true;
  const timer = setTimeout(() => {
    leaving = false;
    exitApp();
  }, LEAVE_WAIT_MS);
  const gone = () => clearTimeout(timer);
  // Coming forward again from the browser's page cache brings the app back as it was left.
  window.addEventListener('pageshow', () => (leaving = false), { once: true });
  window.addEventListener('pagehide', gone, { once: true });
  window.addEventListener('beforeunload', gone, { once: true });
  history.go(onOurEntry() ? -2 : -1);
}
