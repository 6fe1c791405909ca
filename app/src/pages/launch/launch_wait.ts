/** How long the launch image is on the screen before the launch sequence goes on, milliseconds. */
export const LAUNCH_WAIT_MS = 1000;

/**
 * What is still to wait at `now` so that the sequence goes on one wait after the launch image was first painted
 * (`paintedAt`; both on the page's clock, counted from the navigation): the page paints that image long before the
 * app starts, and its time on the screen counts. Without a known paint the whole wait; never more than that.
 */
export function remainingLaunchWait(
  paintedAt: number | undefined,
  now: number,
  wait = LAUNCH_WAIT_MS,
): number {
  if (paintedAt === undefined || !Number.isFinite(paintedAt)) return wait;
  // Whole milliseconds, rounded up: a timer given a fraction drops it and would end the wait early.
  return Math.min(wait, Math.max(0, Math.ceil(paintedAt + wait - now)));
}

/** The paint timing a web view may keep (absent in some). */
export type PaintTimings = Pick<Performance, 'getEntriesByName'>;

/**
 * When the page first painted content, on the page's clock: the launch image, the only content the page draws before
 * the app starts. Undefined where the web view keeps no paint timing or nothing has been painted yet.
 */
export function launchImagePaintedAt(
  timings: PaintTimings | undefined = globalThis.performance,
): number | undefined {
  if (typeof timings?.getEntriesByName !== 'function') return undefined;
  return timings.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime;
}
