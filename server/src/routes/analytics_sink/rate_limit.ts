import { addressGroup } from '../../http/address_group.js';

/** The sink's rates: per address over all processes, the others per process. */
export interface SinkRates {
  /** Requests one address (group) may make in 60 s, counted over every process. */
  perAddressPerMinute: number;
  /** Requests all addresses together may make in one second, per process. */
  perSecond: number;
  /** Events all requests together may hand in for storage in one second, per process. */
  eventsPerSecond: number;
}

/** Where the per-address counts live, so that every process adds to the same ones. */
export interface SharedCounter {
  /** Counts one request of `address` in `minute`; yields the minute's count including this one. */
  take(address: string, minute: number): Promise<number>;
  /** Forgets the counts of the minutes before `minute`. */
  purgeBefore(minute: number): Promise<void>;
}

/** Addresses remembered as over their rate at once; past this the memory starts again (the counter still holds). */
const MAX_BLOCKED = 50_000;

/**
 * Fixed-window limits for the sink: per address per minute in the shared counter, over all addresses per second
 * in this process. An address found over its rate is refused here until the minute ends, so a flood from it costs
 * no counter write once its budget is spent.
 */
export class SinkRateLimit {
  private minute = -1;
  private readonly blocked = new Set<string>();
  private second = -1;
  private requests = 0;
  private events = 0;
  private failedThisMinute = false;

  constructor(
    private readonly rates: SinkRates,
    private readonly counter: SharedCounter,
    private readonly onError: (err: unknown) => void,
  ) {}

  private roll(now: number): void {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.blocked.clear();
      this.failedThisMinute = false;
      this.counter.purgeBefore(minute).catch((err: unknown) => this.fail(err));
    }
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.requests = 0;
      this.events = 0;
    }
  }

  // One report per minute: a failing database under a flood would otherwise write a line per beacon.
  private fail(err: unknown): void {
    if (this.failedThisMinute) return;
    this.failedThisMinute = true;
    this.onError(err);
  }

  /** Counts one request from `ip`; false when the address or the whole sink is over its rate (or uncountable). */
  async takeRequest(ip: string, now: number): Promise<boolean> {
    this.roll(now);
    if (this.requests >= this.rates.perSecond) return false;
    const key = addressGroup(ip);
    if (this.blocked.has(key)) return false;
    this.requests++;
    const second = this.second;
    const refund = () => {
      if (this.second === second) this.requests--;
    };
    let used: number;
    try {
      used = await this.counter.take(key, this.minute);
    } catch (err) {
      // Refused, not waved through: a sink that cannot count cannot store either, and the SDK sends again.
      this.fail(err);
      refund();
      return false;
    }
    if (used > this.rates.perAddressPerMinute) {
      if (this.blocked.size >= MAX_BLOCKED) this.blocked.clear();
      this.blocked.add(key);
      refund();
      return false;
    }
    return true;
  }

  /** Takes `n` events from this second's storage budget; false (and nothing taken) when they do not fit. */
  takeEvents(n: number, now: number): boolean {
    this.roll(now);
    if (this.events + n > this.rates.eventsPerSecond) return false;
    this.events += n;
    return true;
  }
}
