import { brandGradient, sparkle } from './glyphs.js';

const FONT = `font-family="Noto Sans CJK SC"`;

/** The shared mark: a white speech bubble holding a gradient sparkle on a gradient tile, 100 units square. */
function neutralMark(id: string): string {
  return `<defs>${brandGradient(`${id}g`, 0, 0, 100, 100)}
    <linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="50" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient></defs>
  <rect width="100" height="100" rx="26" fill="url(#${id}g)"/>
  <rect width="100" height="100" rx="26" fill="url(#${id}s)"/>
  <path d="M36 24 H64 A16 16 0 0 1 80 40 V54 A16 16 0 0 1 64 70 H44 L31 79.5 Q28.5 81.2 28.5 78 V67.8 A16 16 0 0 1 20 54 V40 A16 16 0 0 1 36 24 Z" fill="#fff"/>
  ${sparkle(50, 47, 14, `url(#${id}g)`)}
  ${sparkle(66.5, 33.5, 5, `url(#${id}g)`)}`;
}

/** Ozzle's own mark: a gradient ring with a sparkle on a dark tile, 100 units square. */
function ozzleMark(id: string): string {
  return `<defs>${brandGradient(`${id}g`, 0, 0, 100, 100)}
    <radialGradient id="${id}r" cx="50" cy="50" r="50" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#2C2A52"/><stop offset="1" stop-color="#1A1A28"/>
    </radialGradient></defs>
  <rect width="100" height="100" rx="26" fill="url(#${id}r)"/>
  <rect x="1.5" y="1.5" width="97" height="97" rx="24.5" fill="none" stroke="url(#${id}g)" stroke-width="3"/>
  <circle cx="48" cy="52" r="23" fill="none" stroke="url(#${id}g)" stroke-width="12"/>
  ${sparkle(72, 27, 11, '#fff')}
  <circle cx="48" cy="52" r="5" fill="#fff" fill-opacity="0.9"/>`;
}

type Mark = 'neutral' | 'ozzle';

function mark(kind: Mark, id: string): string {
  return kind === 'ozzle' ? ozzleMark(id) : neutralMark(id);
}

/** A logo tile at 100 dp, as shown on the about page. */
export function logoSvg(kind: Mark): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  ${mark(kind, 'm')}
</svg>`;
}

/**
 * A home-screen or browser icon of `px` pixels. `opaque` lays the tile on a full-bleed dark square inside the safe
 * zone that launchers mask (maskable and iOS icons, which must not be transparent); otherwise the tile fills it.
 */
export function appIconSvg(kind: Mark, px: number, opaque: boolean): string {
  const body = opaque
    ? `<rect width="100" height="100" fill="#17171F"/><g transform="translate(16 16) scale(0.68)">${mark(kind, 'm')}</g>`
    : mark(kind, 'm');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100" data-scale="1">
  ${body}
</svg>`;
}

const starField: [number, number, number][] = [
  [38, 96, 1.2],
  [92, 208, 0.9],
  [356, 70, 1.4],
  [300, 168, 1],
  [398, 262, 1.1],
  [28, 318, 1],
  [64, 470, 1.3],
  [380, 452, 0.9],
  [120, 626, 1],
  [330, 610, 1.3],
  [210, 120, 0.8],
  [250, 700, 0.9],
  [48, 760, 1.1],
  [396, 780, 1],
  [168, 842, 0.8],
  [286, 880, 1.2],
];

/** Dark screen backdrop with brand-coloured glows, orbit rings around (cx, cy) and a star field. */
export function backdrop(cx: number, cy: number): string {
  const stars = starField.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('');
  return `<defs>
    <radialGradient id="glowA" cx="60" cy="130" r="330" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#2A9DFF" stop-opacity="0.3"/><stop offset="1" stop-color="#2A9DFF" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="400" cy="560" r="360" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#7465FF" stop-opacity="0.34"/><stop offset="1" stop-color="#7465FF" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowC" cx="90" cy="900" r="300" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#3A7BFF" stop-opacity="0.22"/><stop offset="1" stop-color="#3A7BFF" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="halo" cx="${cx}" cy="${cy}" r="150" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#5B7BFF" stop-opacity="0.35"/><stop offset="1" stop-color="#5B7BFF" stop-opacity="0"/>
    </radialGradient>
    ${brandGradient('orbit', cx - 160, cy - 160, cx + 160, cy + 160)}
  </defs>
  <rect width="428" height="926" fill="#17171F"/>
  <rect width="428" height="926" fill="url(#glowA)"/>
  <rect width="428" height="926" fill="url(#glowB)"/>
  <rect width="428" height="926" fill="url(#glowC)"/>
  <circle cx="${cx}" cy="${cy}" r="150" fill="url(#halo)"/>
  <g fill="none" stroke="#fff">
    <circle cx="${cx}" cy="${cy}" r="96" stroke-opacity="0.09"/>
    <circle cx="${cx}" cy="${cy}" r="142" stroke-opacity="0.07"/>
    <circle cx="${cx}" cy="${cy}" r="196" stroke-opacity="0.05" stroke-dasharray="3 7"/>
  </g>
  <path d="M${cx - 142} ${cy} A142 142 0 0 1 ${cx} ${cy - 142}" fill="none" stroke="url(#orbit)" stroke-width="2" stroke-linecap="round" stroke-opacity="0.8"/>
  <circle cx="${cx}" cy="${cy - 142}" r="4" fill="#7FE6FF"/>
  <circle cx="${cx + 96 * Math.cos(Math.PI / 5)}" cy="${cy + 96 * Math.sin(Math.PI / 5)}" r="3" fill="#9C90FF"/>
  <g fill="#fff" fill-opacity="0.55">${stars}</g>`;
}

/** A full-screen launch image; without a brand name it shows only the mark and a neutral tagline. */
export function launchSvg(kind: Mark, brandName?: string): string {
  const cx = 214;
  const cy = 360;
  const size = 120;
  const texts = brandName
    ? `<text x="${cx}" y="${cy + 136}" text-anchor="middle" ${FONT} font-size="46" font-weight="700" fill="url(#name)" letter-spacing="1">${brandName}</text>
  <text x="${cx}" y="${cy + 176}" text-anchor="middle" ${FONT} font-size="18" fill="#fff" fill-opacity="0.72" letter-spacing="3">你的AI智能助手</text>`
    : `<text x="${cx}" y="${cy + 130}" text-anchor="middle" ${FONT} font-size="30" font-weight="700" fill="#fff" letter-spacing="2">AI智能助手</text>
  <text x="${cx}" y="${cy + 168}" text-anchor="middle" ${FONT} font-size="16" fill="#fff" fill-opacity="0.6" letter-spacing="3">有问必答 · 妙笔生花</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="926" viewBox="0 0 428 926">
  ${backdrop(cx, cy)}
  <defs>${brandGradient('name', cx - 90, 0, cx + 90, 0)}</defs>
  <defs><filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter></defs>
  <rect x="${cx - size / 2 + 8}" y="${cy - size / 2 + 18}" width="${size - 16}" height="${size - 8}" rx="32" fill="#4B5BFF" fill-opacity="0.55" filter="url(#soft)"/>
  <g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})">${mark(kind, 'm')}</g>
  ${texts}
  <text x="${cx}" y="870" text-anchor="middle" ${FONT} font-size="13" fill="#fff" fill-opacity="0.35" letter-spacing="2">提问 · 创作 · 私人助理</text>
</svg>`;
}

/** The login page's welcome line, 265 × 80 dp; `highlight` is drawn in the brand gradient. */
export function welcomeSvg(lead: string, highlight: string, subline: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="265" height="80" viewBox="0 0 265 80" data-scale="3">
  <defs>${brandGradient('g', 160, 0, 258, 0)}</defs>
  <text x="1" y="34" ${FONT} font-size="27" font-weight="700" fill="#fff">${lead}<tspan fill="url(#g)">${highlight}</tspan></text>
  <text x="2" y="66" ${FONT} font-size="15" fill="#fff" fill-opacity="0.6" letter-spacing="1">${subline}</text>
</svg>`;
}

/** The guide pages' backdrop, 428 × 926 dp; its rings circle the icon the pages place 300 dp from the top. */
export function guideSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="926" viewBox="0 0 428 926">
  ${backdrop(214, 340)}
  <g fill="none" stroke-linecap="round">
    <path d="M-10 742 C80 700 150 790 240 748 S380 700 440 736" stroke="url(#orbit)" stroke-width="1.5" stroke-opacity="0.35"/>
    <path d="M-10 770 C90 728 160 818 250 776 S390 728 440 764" stroke="#fff" stroke-width="1" stroke-opacity="0.08"/>
  </g>
</svg>`;
}
