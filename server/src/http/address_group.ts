import { isIPv6 } from 'node:net';

/**
 * The client a per-address budget counts: an IPv4 address as it is, an IPv6 address by its /64, which one host
 * gets to itself (so changing the suffix does not make a new client); IPv4-mapped addresses count as IPv4.
 */
export function addressGroup(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => (g.replace(/^0+(?=.)/, '') || '0').toLowerCase())
      .join(':') + '::/64'
  );
}
