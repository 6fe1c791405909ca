import { glyph, type GlyphName } from './glyphs.js';

interface ExampleTheme {
  /** The kind of question the example asks. */
  topic: string;
  glyph: GlyphName;
  from: string;
  to: string;
}

/** The chat example icons, in file order: icon_example_1.png is the first. */
export const exampleThemes: ExampleTheme[] = [
  { topic: '灵感', glyph: 'lightbulb', from: '#FFB43D', to: '#FF6A3D' },
  { topic: '学习', glyph: 'book', from: '#00C8FF', to: '#3A7BFF' },
  { topic: '工作', glyph: 'briefcase', from: '#3A7BFF', to: '#7465FF' },
  { topic: '健康', glyph: 'heartPulse', from: '#FF5A5F', to: '#FF4D8D' },
  { topic: '旅行', glyph: 'luggage', from: '#22C7A9', to: '#00B4D8' },
  { topic: '美食', glyph: 'coffee', from: '#F2994A', to: '#EB5757' },
  { topic: '科技', glyph: 'chip', from: '#7465FF', to: '#00C8FF' },
  { topic: '情感', glyph: 'smile', from: '#FF6FB5', to: '#B06CFF' },
];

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
