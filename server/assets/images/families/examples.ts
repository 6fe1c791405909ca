import { glyph, type GlyphName } from './glyphs.js';

interface ExampleTheme {
  glyph: GlyphName;
  from: string;
  to: string;
}

/** The chat example icons, each kept under the title of the example it marks. */
export const exampleThemes: Record<string, ExampleTheme> = {
  学习方法: { glyph: 'book', from: '#00C8FF', to: '#3A7BFF' },
  生活常识: { glyph: 'lightbulb', from: '#FFB43D', to: '#FF6A3D' },
  职场沟通: { glyph: 'briefcase', from: '#3A7BFF', to: '#7465FF' },
  健康饮食: { glyph: 'leaf', from: '#4CD964', to: '#15B4A0' },
  旅行规划: { glyph: 'luggage', from: '#22C7A9', to: '#00B4D8' },
  科普知识: { glyph: 'chip', from: '#7465FF', to: '#00C8FF' },
  亲子教育: { glyph: 'heart', from: '#FF6FB5', to: '#B06CFF' },
  理财入门: { glyph: 'barChart', from: '#F2994A', to: '#EB5757' },
};

/** A 40 dp gradient disc with the example's white glyph. */
export function exampleSvg(theme: ExampleTheme): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="40" y2="40" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${theme.from}"/>
      <stop offset="1" stop-color="${theme.to}"/>
    </linearGradient>
  </defs>
  <circle cx="20" cy="20" r="20" fill="url(#bg)"/>
  <circle cx="20" cy="20" r="19.25" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="1.5"/>
  ${glyph(theme.glyph, 9, 9, 22, '#fff', 2.1)}
</svg>`;
}
