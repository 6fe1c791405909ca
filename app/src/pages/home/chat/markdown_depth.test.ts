import { describe, expect, it } from 'vitest';
import { capNesting, MAX_INDENT, MAX_LINE_MARKS } from './markdown_depth';

describe('capNesting', () => {
  it.each([
    { name: 'a nested list', text: '- 一\n  - 二\n    1. 三\n       > 引用' },
    { name: 'a quote holding a list', text: '> - 项\n> > 再引用' },
    { name: 'emphasis and a horizontal rule', text: '**粗** * 星\n\n* * *' },
    { name: 'indented code inside a fence', text: '```\n' + ' '.repeat(60) + 'deep();\n```' },
  ] satisfies { name: string; text: string }[])('leaves $name as it is', ({ text }) => {
    expect(capNesting(text)).toBe(text);
  });

  it.each([
    { name: 'list marks', line: '- '.repeat(1200) + '文本' },
    { name: 'quote marks', line: '>'.repeat(2500) },
    { name: 'mixed marks', line: '> 1. '.repeat(600) + '文本' },
  ] satisfies { name: string; line: string }[])(
    'keeps the first marks of a line of thousands of $name',
    ({ line }) => {
      const capped = capNesting(line);
      expect(capped.length).toBeLessThan(60);
      expect(capped.replace(/\s/g, '')).toMatch(/^[->1.]+(文本)?$/);
      expect(capped.match(/>|-(?= |$)|\d\./g)).toHaveLength(MAX_LINE_MARKS);
    },
  );

  it('cuts deep indentation to its bound outside fenced code', () => {
    const text = Array.from({ length: 300 }, (_, i) => ' '.repeat(2 * i) + '- x').join('\n');
    const widest = Math.max(
      ...capNesting(text)
        .split('\n')
        .map((l) => /^ */.exec(l)?.[0].length ?? 0),
    );
    expect(widest).toBe(MAX_INDENT);
  });

  it('caps the marks inside what only looks like a fence', () => {
    // A backtick fence cannot carry a backtick in its info text: this opens no code, and the quotes are real.
    expect(capNesting('```a`\n' + '>'.repeat(100))).toBe('```a`\n' + '>'.repeat(MAX_LINE_MARKS));
  });
});
