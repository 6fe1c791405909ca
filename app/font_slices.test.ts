import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { cutSlices, DISPLAY_TEXT_SOURCES, displayCharacters, inRange, woff2Only } from './font_slices';

describe('font slices', () => {
  it('keeps one WOFF2 source per rule of the display face and no WOFF', () => {
    const file = createRequire(import.meta.url).resolve('@fontsource/zcool-qingke-huangyou/400.css');
    const css = woff2Only(readFileSync(file, 'utf8'));
    const rules = css.match(/@font-face/g)?.length ?? 0;
    expect(rules).toBeGreaterThan(10);
    expect(css.match(/format\('woff2'\)/g)).toHaveLength(rules);
    expect(css).not.toMatch(/\.woff\)/);
  });

  it.each([
    {
      css: "src: url(./a.woff2) format('woff2'), url(./a.woff) format('woff');",
      out: "src: url(./a.woff2) format('woff2');",
    },
    {
      css: 'src: url(./a.woff2) format("woff2") , url( ./a.woff ) format( "woff" );',
      out: 'src: url(./a.woff2) format("woff2");',
    },
    // A face with no WOFF2 keeps what it has.
    { css: "src: url(./a.woff) format('woff');", out: "src: url(./a.woff) format('woff');" },
  ] satisfies { css: string; out: string }[])('$css', ({ css, out }) => {
    expect(woff2Only(css)).toBe(out);
  });
});

describe('the display face cut to the screens that draw it', () => {
  const css = () => {
    const file = createRequire(import.meta.url).resolve('@fontsource/zcool-qingke-huangyou/400.css');
    return { file, text: woff2Only(readFileSync(file, 'utf8')) };
  };

  it('keeps a slice for each character asked, naming exactly those characters, and drops the rest', async () => {
    const { file, text } = css();
    const chars = new Set([...'我是AI机器人'].map((c) => c.codePointAt(0) ?? 0));
    const cut = await cutSlices(text, file, chars);
    const ranges = [...cut.matchAll(/unicode-range: ([^;]+);/g)].map((m) => m[1]);
    const covered = ranges.flatMap((r) => r.split(',')).map((u) => parseInt(u.slice(2), 16));
    // A character may lie in more than one slice; each slice keeps it.
    expect([...new Set(covered)].sort((a, b) => a - b)).toEqual([...chars].sort((a, b) => a - b));
    for (const m of cut.matchAll(/url\(([^)]+)\)/g))
      expect(existsSync(join(dirname(file), m[1])), m[1]).toBe(true);
    expect(ranges.length).toBeLessThan(text.match(/@font-face/g)?.length ?? 0);
  });

  it.each([
    { range: 'U+4e00-4e10, U+4e20', inside: [0x4e00, 0x4e10, 0x4e20], outside: [0x4e11, 0x4e21] },
    { range: 'U+20-7e', inside: [0x41], outside: [0x7f] },
  ] satisfies { range: string; inside: number[]; outside: number[] }[])(
    '$range',
    ({ range, inside, outside }) => {
      const covers = inRange(range);
      expect(inside.every(covers)).toBe(true);
      expect(outside.some(covers)).toBe(false);
    },
  );

  it('takes its characters from every screen whose styles use the face', () => {
    const src = join(import.meta.dirname, 'src');
    const users = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.module.css'))
      .filter((f) => /--font-display\)|YouSheBiaoTiYuan/.test(readFileSync(join(src, f), 'utf8')));
    expect(users.length).toBeGreaterThan(0);
    const sources = DISPLAY_TEXT_SOURCES.map((f) => readFileSync(join(import.meta.dirname, f), 'utf8'));
    for (const css of users) {
      const module = css.split(/[\\/]/).pop() ?? '';
      expect(
        sources.some((s) => s.includes(`./${module}'`) || s.includes(`/${module}'`)),
        `${css} is imported by one of DISPLAY_TEXT_SOURCES`,
      ).toBe(true);
    }
    const chars = displayCharacters(['HI,我是您的']);
    expect([...'HI,我是您的'].every((c) => chars.has(c.codePointAt(0) ?? 0))).toBe(true);
  });
});
