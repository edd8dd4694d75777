// Fingers for the browser tests: touches sent through the DevTools protocol, so they take the
// browser's whole touch path (gesture detection, scrolling, overscroll) as a person's finger would.
import type { CDPSession, Locator, Page } from 'playwright-core';

export type Point = { x: number; y: number };

export type DragOptions = {
  /** Moves between the two points (more steps: a slower drag). */
  steps?: number;
  /** Pause between moves, in ms. */
  stepMs?: number;
  /** Time the finger rests on the first point before it moves, in ms. */
  holdMs?: number;
};

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at
      ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
      : [],
  });
}

/** One finger down on `from`, moved in steps to `to`, then lifted. */
export async function fingerDrag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions = {},
): Promise<void> {
  const { steps = 12, stepMs = 16, holdMs = 0 } = options;
  await touch(page, 'touchStart', from);
  if (holdMs > 0) await sleep(holdMs);
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    await touch(page, 'touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    await sleep(stepMs);
  }
  await touch(page, 'touchEnd');
}

/** One finger put down on a point, and left there until fingerUp. */
export function fingerDown(page: Page, at: Point): Promise<void> {
  return touch(page, 'touchStart', at);
}

export function fingerUp(page: Page): Promise<void> {
  return touch(page, 'touchEnd');
}

/** A short touch on one point. */
export async function fingerTap(page: Page, at: Point): Promise<void> {
  await touch(page, 'touchStart', at);
  await sleep(40);
  await touch(page, 'touchEnd');
}

/** The point at fractions (0..1) of an element's box. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box to touch');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** Drags a finger across an element from one fraction of its box to another. */
export async function fingerDragAcross(
  locator: Locator,
  from: [number, number],
  to: [number, number],
  options?: DragOptions,
): Promise<void> {
  const page = locator.page();
  await fingerDrag(page, await pointIn(locator, ...from), await pointIn(locator, ...to), options);
}

/** A finger tap in the middle of an element, once it is shown. */
export async function touchOn(locator: Locator, timeout = 30000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    await locator.waitFor({ state: 'visible', timeout: Math.max(deadline - Date.now(), 1) });
    // The element may be replaced between the wait and the measure (the first frame's tab bar
    // when the navigator takes over): measure the one shown then.
    const box = await locator.boundingBox().catch(() => null);
    if (box) return fingerTap(locator.page(), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    if (Date.now() > deadline) throw new Error('the element has no box to touch');
    await sleep(50);
  }
}
