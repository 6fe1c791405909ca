import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { REPO_ROOT } from './server_root.js';

/** A setting with a value that cannot be used; the message says which and why. */
export class ConfigError extends Error {}

/**
 * Turns one setting's text (the environment's, trimmed, or else the default) into its value. `read` gives another
 * setting's text, for the few whose meaning depends on a neighbour.
 */
export type Parser<V> = (raw: string, name: string, read: (name: string) => string) => V;

/** The text as given. */
export const text: Parser<string> = (raw) => raw;

/** The text without trailing slashes (base URLs, origins). */
export const trimmedUrl = (raw: string): string => raw.replace(/\/+$/, '');

/** An integer within bounds. */
export function int(min: number, max = Number.MAX_SAFE_INTEGER): Parser<number> {
  return (raw, name) => {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new ConfigError(`${name}: expected an integer from ${min} to ${max}, got "${raw}"`);
    }
    return n;
  };
}

/** A yes/no switch in its usual spellings. */
export const bool: Parser<boolean> = (raw, name) => {
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(value)) return false;
  throw new ConfigError(`${name}: expected true or false, got "${value}"`);
};

/** One of a fixed set of words. */
export function oneOf<T extends string>(values: readonly T[]): Parser<T> {
  return (raw, name) => {
    const found = values.find((v) => v === raw);
    if (!found) throw new ConfigError(`${name}: expected one of ${values.join(', ')}, got "${raw}"`);
    return found;
  };
}

/** A comma-separated list, trailing slashes dropped. */
export const list: Parser<string[]> = (raw) =>
  raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);

// Each one ends up in a response header: only plain origins, nothing that could add a directive.
/** A comma-separated list of plain origins, lower-cased. */
export const origins: Parser<string[]> = (raw, name, read) =>
  list(raw, name, read).map((o) => {
    if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o)) {
      throw new ConfigError(`${name}: expected origins such as https://cdn.example.com, got "${o}"`);
    }
    return o.toLowerCase();
  });

/** A file or folder: `<repo>` is this repository, relative paths start at the working directory, empty stays empty. */
export const path: Parser<string> = (raw) => {
  if (!raw) return '';
  const expanded = raw.replace(/^<repo>(?=\/|$)/, REPO_ROOT);
  return isAbsolute(expanded) ? expanded : resolve(process.cwd(), expanded);
};

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** Fastify's trustProxy: off, a hop count, or the proxies' addresses and ranges. */
export const trustProxy: Parser<false | number | string[]> = (raw) => {
  const value = raw.toLowerCase();
  if (['', 'false', 'no', 'off', '0'].includes(value)) return false;
  if (['true', 'yes', 'on'].includes(value)) {
    throw new ConfigError(
      'TRUST_PROXY=true would believe the X-Forwarded-For of any client: give the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.2,10.1.0.0/16)',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 16) throw new ConfigError(`TRUST_PROXY: expected at most 16 proxy hops, got "${raw}"`);
    return hops;
  }
  const entries = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!(PROXY_RANGES.includes(entry) || (family !== 0 && rangeOk && rest.length === 0))) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither a hop count nor a proxy address or range`);
    }
  }
  return entries;
};
