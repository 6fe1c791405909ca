import { describe, expect, it } from 'vitest';
import { addressGroup } from './address_group.js';

describe('addressGroup', () => {
  it.each([
    { ip: '203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { ip: '2001:0DB8:0001:0002:ffff::9', key: '2001:db8:1:2::/64' },
    { ip: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
  ] satisfies { ip: string; key: string }[])('groups $ip as $key', ({ ip, key }) => {
    expect(addressGroup(ip)).toBe(key);
  });
});
