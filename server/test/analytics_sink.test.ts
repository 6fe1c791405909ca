import { EnvelopeCode, ExampleType } from '@talvio/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeSa, postSa, sdkBatch, storedBytes, trackEvent } from '../test_support/analytics.js';
import { databases, freshIp, startApp, type TestApp } from '../test_support/app.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A named event whose property "x" holds arrays nested `depth` deep (the event itself adds two levels). */
const deepProperty = (depth: number) =>
  JSON.stringify([trackEvent('copyClick')]).replace(
    '"properties":{}',
    '"properties":{"x":' + '['.repeat(depth) + ']'.repeat(depth) + '}',
  );

describe.each(databases)('the analytics sink on %s', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const boot = async (env: Record<string, string> = {}) => {
    t = await startApp(dialect, { JOB_WORKERS: '0', ...env });
    return t;
  };
  const stored = async (app: TestApp) => {
    await app.s.analyticsSink.flush();
    return app.s.analytics.recent(10_000);
  };

  it.each([
    { name: 'nested arrays', text: '['.repeat(10_000) + ']'.repeat(10_000) },
    { name: 'nested objects', text: '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000) },
    { name: 'an event with a property 10,000 deep', text: deepProperty(10_000) },
    { name: 'an event with a property just past the limit', text: deepProperty(8) },
  ] satisfies { name: string; text: string }[])(
    'drops $name whole before parsing, and the API answers next',
    async ({ text }) => {
      const app = await boot();
      for (const gzip of [false, true]) expect(await postSa(app, encodeSa(text, gzip), { gzip })).toBe(200);
      expect(await stored(app)).toEqual([]);
      expect((await app.post('/qz/api/qa/qaExample', { type: ExampleType.chat })).code).toBe(EnvelopeCode.ok);
    },
  );

  it('stores a compressed megabyte as one event of the capped size, with only the fields the reports read', async () => {
    const app = await boot({ SA_MAX_EVENT_BYTES: '1024' });
    const big = trackEvent('copyClick', {
      from: 'chatPage',
      question: 'null',
      huge: 'x'.repeat(1 << 20),
      nested: { deep: [1, 2, 3] },
      $screen_width: 428,
    });
    const withExtras = {
      ...big,
      lib: { $lib: 'js', $lib_method: 'code' },
      identities: { $identity_cookie_id: 'c' },
    };
    const data = encodeSa([withExtras], true);
    expect(data.length).toBeLessThan(4096);
    // Larger than the decoded-size cap as it stands: refused whole.
    expect(await postSa(app, data, { gzip: true })).toBe(200);
    expect(await stored(app)).toEqual([]);

    const capped = { ...withExtras, properties: { ...big.properties, huge: 'x'.repeat(40_000) } };
    expect(await postSa(app, encodeSa([capped], true), { gzip: true })).toBe(200);
    const [row] = await stored(app);
    expect(row.payload).toEqual({
      type: 'track',
      event: 'copyClick',
      distinct_id: 'd-1',
      time: 1736913600000,
      properties: { from: 'chatPage', question: 'null', huge: 'x'.repeat(512), $screen_width: 428 },
    });
    expect(Buffer.byteLength(JSON.stringify(row.payload))).toBeLessThanOrEqual(1024);
  });

  it('keeps to its per-address rate, per minute, with an IPv6 /64 as one address', async () => {
    const app = await boot({ SA_IP_MAX_PER_MINUTE: '3' });
    const one = encodeSa(trackEvent('sendQuestion'));
    // Sent together, so which of them is refused is the database's choice: only how many is the rule.
    const statuses = async (ips: string[]) =>
      (await Promise.all(ips.map((ip) => postSa(app, one, { ip })))).sort((a, b) => a - b);
    const ip = freshIp();
    expect(await statuses([ip, ip, ip, ip])).toEqual([200, 200, 200, 429]);
    expect(await statuses([freshIp()])).toEqual([200]);
    expect(
      await statuses(['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:aa::3', '2001:db8:1:2::4']),
    ).toEqual([200, 200, 200, 429]);
    expect(await statuses(['2001:db8:1:3::1'])).toEqual([200]);
    app.clock.advance(60_000);
    expect(await statuses([ip])).toEqual([200]);
    expect((await stored(app)).length).toBe(9);
  });

  it('keeps to its global rates of requests and of stored events per second', async () => {
    const app = await boot({ SA_MAX_PER_SECOND: '3', SA_MAX_EVENTS_PER_SECOND: '5' });
    const one = encodeSa(trackEvent('sendQuestion'));
    const requests = await Promise.all([1, 2, 3, 4].map(() => postSa(app, one, { ip: freshIp() })));
    expect(requests).toEqual([200, 200, 200, 429]);
    app.clock.advance(1000);
    const batch = (n: number) => encodeSa(Array.from({ length: n }, (_, i) => trackEvent(`e${i}`)));
    expect(await postSa(app, batch(4), { ip: freshIp() })).toBe(200);
    // Refused whole, so the SDK sends it again instead of losing part of it.
    expect(await postSa(app, batch(2), { ip: freshIp() })).toBe(429);
    app.clock.advance(1000);
    expect(await postSa(app, batch(2), { ip: freshIp() })).toBe(200);
    expect((await stored(app)).map((e) => e.event).sort()).toEqual(
      ['sendQuestion', 'sendQuestion', 'sendQuestion', 'e0', 'e1', 'e2', 'e3', 'e0', 'e1'].sort(),
    );
  });

  it('keeps the table within its size and age bounds', async () => {
    const app = await boot({ SA_MAX_STORED_EVENTS: '10', SA_RETENTION_DAYS: '2' });
    for (let i = 0; i < 5; i++) {
      const batch = Array.from({ length: 5 }, (_, j) => trackEvent(`e${i * 5 + j}`));
      expect(await postSa(app, encodeSa(batch), { ip: freshIp() })).toBe(200);
      await app.s.analyticsSink.flush();
    }
    expect((await stored(app)).map((e) => e.event)).toEqual(
      Array.from({ length: 10 }, (_, i) => `e${24 - i}`),
    );
    app.clock.advance(2 * DAY_MS + 1);
    expect(await postSa(app, encodeSa(trackEvent('fresh')), { ip: freshIp() })).toBe(200);
    expect((await stored(app)).map((e) => e.event)).toEqual(['fresh']);
  });

  it('keeps the stored bytes within SA_MAX_STORED_BYTES, dropping the oldest events first', async () => {
    const limit = 64 * 1024;
    const app = await boot({ SA_MAX_STORED_BYTES: String(limit), SA_IP_MAX_PER_MINUTE: '1000' });
    // Each about 1.5 KB stored; 60 of them hold 90 KB.
    const text = (i: number, c: string) => `${i}-`.padEnd(450, c);
    const event = (i: number) => trackEvent(`e${i}`, { x: text(i, 'x'), y: text(i, 'y'), z: text(i, 'z') });
    for (let i = 0; i < 60; i++) {
      expect(await postSa(app, encodeSa([event(i)]), { ip: freshIp() })).toBe(200);
      if (i % 10 === 9) await app.s.analyticsSink.flush();
    }
    const bytes = await storedBytes(app);
    expect(bytes).toBeLessThanOrEqual(limit);
    expect(bytes).toBeGreaterThan(limit - 2 * 1600);
    const names = (await stored(app)).map((e) => e.event);
    expect(names).toEqual(Array.from({ length: names.length }, (_, i) => `e${59 - i}`));
  });

  it('trims batches within the byte bound, every kept event with the properties its request shared', async () => {
    const limit = 64 * 1024;
    const app = await boot({ SA_MAX_STORED_BYTES: String(limit), SA_IP_MAX_PER_MINUTE: '1000' });
    for (let i = 0; i < 60; i++) {
      const batch = sdkBatch(7, `user-${i}`).map((e) => ({
        ...e,
        properties: { ...e.properties, pad: `${i}`.repeat(200) },
      }));
      expect(await postSa(app, encodeSa(batch, true), { gzip: true, ip: freshIp() })).toBe(200);
      if (i % 7 === 6) await app.s.analyticsSink.flush();
    }
    expect(await storedBytes(app)).toBeLessThanOrEqual(limit);
    const kept = await stored(app);
    expect(kept.length).toBeGreaterThan(7);
    expect(kept.length).toBeLessThan(60 * 7);
    for (const e of kept) {
      const n = e.distinctId.slice('user-'.length);
      expect(e.payload).toMatchObject({ properties: { $lib: 'js', $screen_width: 428, pad: n.repeat(200) } });
    }
  });

  const identical = Array.from({ length: 100 }, () =>
    trackEvent('copyClick', { from: 'chatPage', x: 'y'.repeat(250) }),
  );
  it.each([
    { name: '100 identical events', events: identical, whole: false },
    {
      name: '100 events differing in a counter',
      events: identical.map((e, i) => ({ ...e, properties: { ...e.properties, n: i } })),
      whole: false,
    },
    { name: 'an SDK batch of 40 events', events: sdkBatch(40), whole: true },
    { name: 'one SDK event', events: sdkBatch(1), whole: true },
  ] satisfies { name: string; events: object[]; whole: boolean }[])(
    'stores at most 8 times what a request sent: $name',
    async ({ events, whole }) => {
      const app = await boot();
      for (const gzip of [true, false]) {
        const data = encodeSa(events, gzip);
        const before = await storedBytes(app);
        expect(await postSa(app, data, { gzip, ip: freshIp() })).toBe(200);
        expect((await storedBytes(app)) - before).toBeLessThanOrEqual(Math.max(1024, 8 * data.length));
      }
      if (!whole) return;
      // Read back as sent (what the stored form keeps of them), shared properties and all, both times.
      const back = (await stored(app)).map((e) => e.payload).reverse();
      const kept = events.map((e) => {
        const { lib: _lib, _track_id: _id, ...rest } = e as Record<string, unknown>;
        return rest;
      });
      expect(back).toEqual([...kept, ...kept]);
    },
  );
});
