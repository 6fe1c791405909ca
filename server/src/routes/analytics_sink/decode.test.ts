import { describe, expect, it } from 'vitest';
import { nestingDepth } from './decode.js';

describe('nestingDepth', () => {
  it.each([
    { text: '{"a":1}', depth: 1 },
    { text: '[{"a":[1,{"b":2}]},[]]', depth: 4 },
    { text: '{"a":"[[[[{{{{"}', depth: 1 },
    { text: '{"a":"\\"[[[[","b":[1]}', depth: 2 },
    { text: '"\\\\"', depth: 0 },
    { text: '["\\\\",[[1]]]', depth: 3 },
  ] satisfies { text: string; depth: number }[])('is $depth for $text', ({ text, depth }) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});
