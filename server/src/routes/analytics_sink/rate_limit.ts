import { addressGroup } from '../../http/address_group.js';

/** The sink's rates, per process. */
export interface SinkRates {
  /** Requests one address may make in 60 s. */
  perAddressPerMinute: number;
  /** Requests all addresses together may make in one second. */
  perSecond: number;
  /** Events all requests together may hand in for storage in one second. */
  eventsPerSecond: number;
}

/** Addresses tracked at once; past this, the oldest minute's counters are dropped early. */
const MAX_TRACKED = 50_000;

/** Fixed-window counters for the sink: per address per minute, and over all addresses per second. */
export class SinkRateLimit {
  private minute = -1;
  private readonly perAddress = new Map<string, number>();
  private second = -1;
  private requests = 0;
  private events = 0;

  constructor(private readonly rates: SinkRates) {}

  private roll(now: number): void {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.minute || this.perAddress.size >= MAX_TRACKED) {
      this.minute = minute;
      this.perAddress.clear();
    }
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.requests = 0;
      this.events = 0;
    }
  }

  /** Counts one request from `ip`; false when the address or the whole sink is over its rate. */
  takeRequest(ip: string, now: number): boolean {
    this.roll(now);
    if (this.requests >= this.rates.perSecond) return false;
    const key = addressGroup(ip);
    const used = this.perAddress.get(key) ?? 0;
    if (used >= this.rates.perAddressPerMinute) return false;
    this.perAddress.set(key, used + 1);
    this.requests++;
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
