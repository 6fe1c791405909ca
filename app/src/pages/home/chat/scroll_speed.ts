/** The span a scroll's speed is read over, ms: the virtual list reads its own velocity over the same span. */
export const SPEED_SPAN_MS = 100;

interface Sample {
  t: number;
  fromEnd: number;
}

/**
 * How fast the user scrolls a list, in CSS pixels per `SPEED_SPAN_MS`, read from its distance to its end (positive
 * towards the end). When the list adds items above what is shown, or corrects the heights it guessed for them, it
 * moves its scroll position and its height together: its distance to the end does not change, so only what the
 * user travels counts. A list's own velocity counts those jumps too, and would take them for flicks.
 */
export class ScrollSpeed {
  private samples: Sample[] = [];
  private target: object | undefined;

  /** Notes where `target` stands at time `t` (ms); a new target starts afresh. */
  record(target: object, t: number, fromEnd: number): void {
    if (target !== this.target) {
      this.target = target;
      this.samples = [];
    }
    const last = this.samples[this.samples.length - 1];
    // After a rest the list stood where it was until just before this step: the whole step counts, at once.
    if (last && t - last.t > SPEED_SPAN_MS) this.samples = [{ t: t - SPEED_SPAN_MS, fromEnd: last.fromEnd }];
    this.samples.push({ t, fromEnd });
    // Only the span before the newest sample is read, and one sample older than it.
    while (this.samples.length > 2 && t - this.samples[1].t >= SPEED_SPAN_MS) this.samples.shift();
  }

  /**
   * The speed at time `t`: over the last span, or over what was recorded of it; 0 when the list has not moved for
   * a span. A span is never read as shorter than `SPEED_SPAN_MS`, so that one correction of a guessed height, a
   * single step, is no flick.
   */
  at(t: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || t - last.t > SPEED_SPAN_MS) return 0;
    const first = this.samples[0];
    return ((first.fromEnd - last.fromEnd) * SPEED_SPAN_MS) / Math.max(last.t - first.t, SPEED_SPAN_MS);
  }
}
