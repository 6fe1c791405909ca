/*
 * Checks that the soft open-file limit is read from text laid out like /proc/self/limits, and from
 * the running process.
 */
import { describe, expect, it } from 'vitest';
import { openFileLimit } from './descriptor_limit.js';

/**
 * The padding keeps the hard limit, 524288, in its own column, so taking the wrong value fails the
 * numeric cases.
 */
const limits = (soft: string) =>
  'Limit                     Soft Limit           Hard Limit           Units     \n' +
  'Max processes             unlimited            unlimited            processes \n' +
  `Max open files            ${soft.padEnd(21)}524288               files     \n` +
  'Max locked memory         8388608              8388608              bytes     \n';

describe('openFileLimit', () => {
  it.each([
    { text: limits('20000'), limit: 20000 },
    { text: limits('1024'), limit: 1024 },
    { text: limits('unlimited'), limit: undefined },
    { text: 'no such line', limit: undefined },
  ] satisfies { text: string; limit: number | undefined }[])('reads $limit', ({ text, limit }) => {
    expect(openFileLimit(text)).toBe(limit);
  });

  it("reads this process's own limit on Linux", () => {
    // An `undefined` result, as for an unlimited process, would fail here.
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
