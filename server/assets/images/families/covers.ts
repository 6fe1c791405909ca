import { glyph, sparkle, type GlyphName } from './glyphs.js';

interface CoverTheme {
  glyph: GlyphName;
  from: string;
  to: string;
}

/** The writing template covers, each kept under the title of the template it illustrates. */
export const coverThemes: Record<string, CoverTheme> = {
  作文: { glyph: 'book', from: '#3A7BFF', to: '#7465FF' },
  散文: { glyph: 'leaf', from: '#22C7A9', to: '#15B4A0' },
  诗歌: { glyph: 'feather', from: '#B06CFF', to: '#FF6FB5' },
  工作总结: { glyph: 'barChart', from: '#22C7A9', to: '#1C7CFF' },
  演讲稿: { glyph: 'mic', from: '#00C8FF', to: '#3A5BFF' },
  读后感: { glyph: 'bookmark', from: '#F2994A', to: '#EB5757' },
  周报: { glyph: 'calendar', from: '#4F7CFF', to: '#00C8FF' },
  小红书文案: { glyph: 'bag', from: '#FF4D8D', to: '#FF9A3D' },
  广告文案: { glyph: 'megaphone', from: '#FF6A3D', to: '#FFB43D' },
  活动策划: { glyph: 'checklist', from: '#2EC5FF', to: '#22D3A6' },
  邮件: { glyph: 'paperPlane', from: '#00B4D8', to: '#7465FF' },
  朋友圈文案: { glyph: 'camera', from: '#FF5FA2', to: '#8E6BFF' },
  故事: { glyph: 'moonStar', from: '#5B4BFF', to: '#B05CFF' },
  日记: { glyph: 'smile', from: '#FF5A5F', to: '#FFB86B' },
  请假条: { glyph: 'envelope', from: '#FF8A65', to: '#FF5E8A' },
};

const W = 116;
const H = 160;

/** One cover card: the theme's gradient, stacked paper cards and the theme glyph; the lower band stays calm for the usage pill. */
export function coverSvg(theme: CoverTheme): string {
  const cx = W / 2;
  const cy = 64;
  const dots: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++)
      dots.push(`<circle cx="${12 + col * 7}" cy="${14 + row * 7}" r="1.1"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="${W}" y2="${H}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${theme.from}"/>
      <stop offset="1" stop-color="${theme.to}"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
      <stop offset="0.45" stop-color="#12142A" stop-opacity="0"/>
      <stop offset="1" stop-color="#12142A" stop-opacity="0.55"/>
    </linearGradient>
    <radialGradient id="glow" cx="${cx}" cy="${cy}" r="56" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="#1A1C33"/>
  <rect width="${W}" height="${H}" fill="url(#bg)" opacity="0.92"/>
  <circle cx="${W - 10}" cy="16" r="38" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="1.2"/>
  <circle cx="${W - 10}" cy="16" r="24" fill="#fff" fill-opacity="0.08"/>
  <circle cx="-6" cy="${H - 40}" r="34" fill="#fff" fill-opacity="0.07"/>
  <g fill="#fff" fill-opacity="0.35">${dots.join('')}</g>
  <rect width="${W}" height="${H}" fill="url(#shade)"/>
  <circle cx="${cx}" cy="${cy}" r="56" fill="url(#glow)"/>
  <rect x="${cx - 30}" y="${cy - 36}" width="60" height="72" rx="13" fill="#fff" fill-opacity="0.1" transform="rotate(9 ${cx} ${cy})"/>
  <rect x="${cx - 30}" y="${cy - 36}" width="60" height="72" rx="13" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.45" stroke-width="1" transform="rotate(-7 ${cx} ${cy})"/>
  ${glyph(theme.glyph, cx - 21, cy - 21, 42, '#fff', 1.75)}
  ${sparkle(cx + 34, cy - 34, 6.5, '#fff')}
  ${sparkle(cx - 36, cy + 30, 4, '#fff', 0.75)}
  ${sparkle(cx + 38, cy + 26, 3, '#fff', 0.6)}
</svg>`;
}
