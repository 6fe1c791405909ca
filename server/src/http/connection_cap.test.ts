/*
 * Checks the connection cap in three steps: the counting alone, the choice of which peers are
 * proxies, and a real server on loopback. The first two call the code directly with address
 * strings, so no socket is opened. The last shares one app and one array of held sockets: its test
 * fills the array up to the cap, and the teardown destroys what is left there before the app
 * closes.
 */
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type TestApp } from '../../test_support/app.js';
import { getOnce, idleConnection } from '../../test_support/raw_client.js';
import { capConnections, capFor, ConnectionCap, proxyPeers } from './connection_cap.js';

describe('ConnectionCap', () => {
  // The defaults, no total and no proxies, leave just the per-group limit in play.
  const cap = (perGroup: number, total = 0, proxies: string[] = []) =>
    new ConnectionCap({ perGroup, total, isProxy: (a) => proxies.includes(a) });

  it.each([
    {
      name: 'an IPv4 address up to its cap, others untouched',
      limits: cap(2),
      addresses: ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'],
      admitted: [true, true, false, true],
    },
    {
      name: 'an IPv6 /64 as one client, whatever the suffix',
      limits: cap(2),
      addresses: ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::3', '2001:db8:1:3::1'],
      admitted: [true, true, false, true],
    },
    {
      name: 'an IPv4-mapped address as its IPv4 address',
      limits: cap(1),
      addresses: ['::ffff:10.0.0.1', '10.0.0.1'],
      admitted: [true, false],
    },
    {
      name: 'a trusted proxy uncounted, within the total',
      limits: cap(1, 3, ['127.0.0.1']),
      addresses: ['127.0.0.1', '127.0.0.1', '10.0.0.1', '127.0.0.1'],
      admitted: [true, true, true, false],
    },
    {
      name: 'nothing by address with no cap',
      limits: cap(0),
      addresses: Array<string>(50).fill('10.0.0.1'),
      admitted: Array<boolean>(50).fill(true),
    },
  ] satisfies { name: string; limits: ConnectionCap; addresses: string[]; admitted: boolean[] }[])(
    'admits $name',
    ({ limits, addresses, admitted }) => {
      expect(addresses.map((a) => limits.admit(a).ok)).toEqual(admitted);
    },
  );

  it('takes a connection again once one of the group closed', () => {
    const c = cap(2, 3);
    const first = c.admit('10.0.0.1');
    c.admit('10.0.0.1');
    expect(c.admit('10.0.0.1')).toEqual({ ok: false, reason: 'address' });
    c.admit('10.0.0.2');
    expect(c.admit('10.0.0.3')).toEqual({ ok: false, reason: 'total' });
    if (!first.ok) throw new Error('first connection refused');
    c.release(first.group);
    // One release lowers both counters: the group from 2 to 1, the total from 3 to 2.
    expect([c.heldBy('10.0.0.1'), c.count]).toEqual([1, 2]);
    expect(c.admit('10.0.0.1').ok).toBe(true);
    expect(c.refused).toEqual({ address: 1, total: 1 });
  });
});

describe('proxyPeers', () => {
  it.each([
    { setting: false, peer: '127.0.0.1', proxy: false },
    { setting: ['loopback'], peer: '127.0.0.1', proxy: true },
    { setting: ['loopback'], peer: '::1', proxy: true },
    { setting: ['loopback'], peer: '10.0.0.2', proxy: false },
    { setting: ['10.0.0.0/24'], peer: '10.0.0.9', proxy: true },
    { setting: ['10.0.0.0/24'], peer: '10.0.1.9', proxy: false },
    { setting: 1, peer: '203.0.113.5', proxy: true },
  ] satisfies { setting: false | number | string[]; peer: string; proxy: boolean }[])(
    'TRUST_PROXY $setting: $peer is a proxy: $proxy',
    ({ setting, peer, proxy }) => {
      expect(proxyPeers(setting)(peer)).toBe(proxy);
    },
  );
});

describe('the connection cap on a listening server', () => {
  let t: TestApp;
  let port: number;
  const held: Socket[] = [];
  beforeAll(async () => {
    t = await startApp('sqlite', { MAX_CONNECTIONS_PER_IP: '3' });
    // Installed before `listen`, so the first connection is already counted; 0 leaves the total
    // unlimited.
    capConnections(t.app.server, capFor(t.config, 0), t.app.log);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const s of held) s.destroy();
    await t.close();
  });

  it('resets a connection over the cap unread, answers other addresses, and takes one again after a close', async () => {
    for (let i = 0; i < 3; i++) held.push(await idleConnection(port));
    expect(await getOnce(port, '/qz/api/user/upgrade')).toBe('ECONNRESET');
    expect(await getOnce(port, '/qz/api/user/upgrade', '127.0.0.2')).toMatch(/^HTTP\/1\.1 /);
    // Popped, so the teardown no longer owns the socket this test closes itself.
    const closed = held.pop() as Socket;
    await new Promise<void>((r) => closed.end(() => r()));
    // The server sees the close a moment later.
    const answer = await eventually(async () => {
      const status = await getOnce(port, '/qz/api/user/upgrade');
      // A reset counts as no answer yet: the place is freed by the server's own close event.
      return status === 'ECONNRESET' ? undefined : status;
    });
    expect(answer).toMatch(/^HTTP\/1\.1 /);
  });
});
