import { glyph, type GlyphName } from './glyphs.js';

interface RoleTheme {
  glyph: GlyphName;
  from: string;
  to: string;
}

/** The private-assistant role icons, each kept under the title of the role it stands for. */
export const roleThemes: Record<string, RoleTheme> = {
  英语口语陪练: { glyph: 'globe', from: '#00C8FF', to: '#3A5BFF' },
  心理倾听师: { glyph: 'heart', from: '#FF6FB5', to: '#B06CFF' },
  健身教练: { glyph: 'dumbbell', from: '#FF6A3D', to: '#FF4D8D' },
  美食顾问: { glyph: 'bowl', from: '#F2994A', to: '#EB5757' },
  旅行规划师: { glyph: 'mapPin', from: '#22C7A9', to: '#1C7CFF' },
  职场导师: { glyph: 'briefcase', from: '#3A7BFF', to: '#7465FF' },
  法律常识助手: { glyph: 'scales', from: '#FFB43D', to: '#F2663A' },
  编程小助手: { glyph: 'code', from: '#7465FF', to: '#00C8FF' },
};

/** A 40 dp rounded tile in the role's colours with its white glyph. */
export function roleSvg(theme: RoleTheme): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="40" y2="40" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${theme.from}"/>
      <stop offset="1" stop-color="${theme.to}"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="22" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff" stop-opacity="0.3"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="40" height="40" rx="12" fill="url(#bg)"/>
  <rect width="40" height="40" rx="12" fill="url(#shine)"/>
  ${glyph(theme.glyph, 8.5, 8.5, 23, '#fff', 2)}
</svg>`;
}
