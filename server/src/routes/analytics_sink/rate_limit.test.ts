import { describe, expect, it } from 'vitest';
import { SinkRateLimit, type SharedCounter } from './rate_limit.js';

/** A shared counter in memory that records how often it was asked, and fails while `failing` is set. */
class CountingCounter implements SharedCounter {
  takes = 0;
  failing = false;
  private readonly counts = new Map<string, number>();
  take(address: string, minute: number): Promise<number> {
    this.takes++;
    if (this.failing) return Promise.reject(new Error('database is locked'));
    const key = `${address}@${minute}`;
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    return Promise.resolve(n);
  }
  purgeBefore(): Promise<void> {
    return Promise.resolve();
  }
}

const rates = { perAddressPerMinute: 3, perSecond: 1000, eventsPerSecond: 1000 };

describe('SinkRateLimit', () => {
  it('stops asking the shared counter about an address once it is over, until the minute ends', async () => {
    const counter = new CountingCounter();
    const limit = new SinkRateLimit(rates, counter, () => {});
    const taken = [];
    for (let i = 0; i < 10; i++) taken.push(await limit.takeRequest('10.0.0.1', 1000 + i));
    expect(taken).toEqual([true, true, true, false, false, false, false, false, false, false]);
    expect(counter.takes).toBe(4);
    expect(await limit.takeRequest('10.0.0.1', 61_000)).toBe(true);
  });

  it('refuses while the counter fails, and reports that once a minute', async () => {
    const counter = new CountingCounter();
    const errors: unknown[] = [];
    const limit = new SinkRateLimit(rates, counter, (err) => errors.push(err));
    counter.failing = true;
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await limit.takeRequest(`10.0.0.${i}`, 1000));
    expect(taken).toEqual([false, false, false, false, false]);
    expect(errors).toHaveLength(1);
    counter.failing = false;
    expect(await limit.takeRequest('10.0.0.9', 2000)).toBe(true);
  });
});
