import { describe, expect, it } from 'vitest';
import { chunkHeight, markdownChunks } from './markdown_chunks';

const para = (n: number) => `第${n}段：${'内容'.repeat(20)}`;

describe('markdownChunks', () => {
  it('keeps a short text whole', () => {
    expect(markdownChunks('# 标题\n\n一段话', 100)).toEqual(['# 标题\n\n一段话']);
  });

  it('cuts a long text at blank lines into pieces that join back to it', () => {
    const text = Array.from({ length: 12 }, (_, i) => para(i)).join('\n\n');
    const chunks = markdownChunks(text, 100);
    expect(chunks.length).toBeGreaterThan(3);
    expect(chunks.join('\n')).toBe(text);
    for (const c of chunks.slice(1)) expect(c).toMatch(/^第\d+段/);
  });

  it.each([
    {
      name: 'inside fenced code, blank lines included',
      text: [para(1), '', '```ts', 'const a = 1;', '', '', 'const b = 2;', '```', '', para(2)].join('\n'),
      whole: /```ts\nconst a = 1;\n\n\nconst b = 2;\n```/,
    },
    {
      name: 'before a list item’s indented continuation',
      text: [para(1), '', '- 第一项', '', '  第一项的续行', '', para(2)].join('\n'),
      whole: /- 第一项\n\n {2}第一项的续行/,
    },
    {
      name: 'inside a tilde fence closed only by its own mark',
      text: [para(1), '', '~~~~', '```', '', 'x', '~~~~', '', para(2)].join('\n'),
      whole: /~~~~\n```\n\nx\n~~~~/,
    },
  ] satisfies { name: string; text: string; whole: RegExp }[])('never cuts $name', ({ text, whole }) => {
    const chunks = markdownChunks(text, 10);
    expect(chunks.join('\n')).toBe(text);
    expect(chunks.some((c) => whole.test(c))).toBe(true);
  });
});

describe('markdownChunks of long blocks', () => {
  it('draws a long table in pieces of a few rows, each repeating the header', () => {
    const head = ['| 序号 | 内容 |', '| --- | :-: |'];
    const rows = Array.from({ length: 3000 }, (_, i) => `| ${i} | 第${i}行 |`);
    const chunks = markdownChunks(['前言', '', ...head, ...rows, '', '结尾'].join('\n'), 600, 40);
    const tables = chunks.filter((c) => c.includes('| 序号 |'));
    expect(tables.length).toBe(75);
    for (const c of tables) {
      const lines = c.split('\n').filter((l) => /^\| \d/.test(l));
      expect(lines.length).toBeLessThanOrEqual(40);
      expect(c.slice(c.indexOf('| 序号')).startsWith(head.join('\n'))).toBe(true);
    }
    // Every row is drawn once, in order.
    const drawn = chunks
      .join('\n')
      .split('\n')
      .filter((l) => /^\| \d/.test(l));
    expect(drawn).toEqual(rows);
  });

  it('cuts a long list without blank lines between its items, and keeps a heading with its underline', () => {
    const items = Array.from({ length: 3000 }, (_, i) => `- 第${i}项`);
    const chunks = markdownChunks([...items, '标题', '---'].join('\n'), 600);
    expect(chunks.length).toBeGreaterThan(5);
    expect(chunks.join('\n')).toBe([...items, '标题', '---'].join('\n'));
    for (const c of chunks) expect(c.length).toBeLessThanOrEqual(3 * 600 + 20);
    expect(chunks.some((c) => c.endsWith('标题\n---'))).toBe(true);
  });
});

describe('chunkHeight', () => {
  const line = 14 * 1.6;
  // Each against the same text as one plain short line: what its lines add.
  it.each([
    { name: 'a short line', text: '一句话', lines: 1 },
    { name: 'a paragraph wrapped over three lines', text: '字'.repeat(40), lines: 3 },
    { name: 'Latin text runs about twice as much on a line', text: 'a'.repeat(40), lines: 2 },
    { name: 'each list item is a line of its own', text: '- 一\n- 二\n- 三', lines: 3 },
    { name: 'a list item wraps in its narrower room', text: '- ' + '字'.repeat(17), lines: 2 },
    {
      name: 'code keeps its lines, however long',
      text: '```\n' + 'x'.repeat(200) + '\ny\n```',
      lines: 2 * 0.92,
    },
  ])('$name', ({ text, lines }) => {
    expect(chunkHeight(text)).toBeCloseTo(lines * line, 6);
  });

  it('gives a blank line, a heading and a table row their own room', () => {
    expect(chunkHeight('一\n\n二')).toBeCloseTo(2 * line + 8, 6);
    expect(chunkHeight('## 标题')).toBeGreaterThan(line);
    expect(chunkHeight('| a | b |\n| - | - |\n| 1 | 2 |')).toBeCloseTo(2 * (line + 8), 6);
  });
});
