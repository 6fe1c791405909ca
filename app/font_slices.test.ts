import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2Only } from './font_slices';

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
