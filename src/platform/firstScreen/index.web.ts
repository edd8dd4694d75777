// The page's first screen: a form of hidden radio inputs, one per album, whose labels are the
// covers, so the page itself keeps the last album tapped before the app was up. It is taken away
// once the covers the app drew below it are decoded (at most DECODE_WAIT_MS), in the next frame:
// the app's grid is then painted in its place without a blank frame between.
import type { FirstScreenPort } from './types';

const ID = 'first-screen';
/** The app's first covers waited for. */
const COVERS = 6;
const DECODE_WAIT_MS = 300;

const form = (): HTMLFormElement | undefined => {
  if (typeof document === 'undefined') return undefined;
  const element = document.getElementById(ID);
  return element instanceof HTMLFormElement ? element : undefined;
};

const checked = (): HTMLInputElement | undefined => {
  const input = form()?.querySelector('input:checked');
  return input instanceof HTMLInputElement ? input : undefined;
};

let removing = false;

export const firstScreen: FirstScreenPort = {
  tapped: () => {
    const value = checked()?.value;
    return value === undefined || value === '' ? undefined : value;
  },
  subscribe(listener) {
    const element = form();
    element?.addEventListener('change', listener);
    return () => element?.removeEventListener('change', listener);
  },
  take() {
    const input = checked();
    if (input) input.checked = false;
  },
  remove(options) {
    const element = form();
    if (element === undefined) return;
    if (options?.at_once === true) {
      element.remove();
      return;
    }
    if (removing) return;
    removing = true;
    const covers = [...document.querySelectorAll('#root img')].slice(0, COVERS);
    const decoded = covers.map((img) =>
      img instanceof HTMLImageElement ? img.decode().catch(() => undefined) : undefined,
    );
    const wait = new Promise<void>((resolve) => setTimeout(resolve, DECODE_WAIT_MS));
    void Promise.race([Promise.all(decoded), wait]).then(() =>
      requestAnimationFrame(() => {
        element.remove();
        removing = false;
      }),
    );
  },
};
