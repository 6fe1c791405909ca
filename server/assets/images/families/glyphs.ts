/** Line glyphs on a 24-unit grid, drawn with round strokes; the families scale and colour them. */
export const glyphs = {
  book: `<path d="M3 5.5 C6 4.5 9 4.8 12 6.5 C15 4.8 18 4.5 21 5.5 V18.5 C18 17.5 15 17.8 12 19.5 C9 17.8 6 17.5 3 18.5 Z"/><path d="M12 6.5 V19.5"/>`,
  feather: `<path d="M20.5 3.5 C14 3.5 8.5 8 7.5 15.5 L7.2 17 H11 C16.5 15 19.5 10 20.5 3.5 Z"/><path d="M4 20.5 L14 10.5"/>`,
  envelope: `<rect x="3" y="5.5" width="18" height="13" rx="2.2"/><path d="M3.8 7.2 L12 13 L20.2 7.2"/>`,
  mic: `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11 A6.5 6.5 0 0 0 18.5 11"/><path d="M12 17.5 V21"/><path d="M8.5 21 H15.5"/>`,
  barChart: `<path d="M4 20 H20"/><path d="M7 16.5 V11.5"/><path d="M12 16.5 V6"/><path d="M17 16.5 V9"/>`,
  moonStar: `<path d="M13.5 4 A8.5 8.5 0 1 0 20.5 15.5 A7 7 0 0 1 13.5 4 Z"/><path d="M18.5 3 V7 M16.5 5 H20.5"/>`,
  megaphone: `<path d="M4 10 V14 A1 1 0 0 0 5 15 H7 L15 19 V5 L7 9 H5 A1 1 0 0 0 4 10 Z"/><path d="M7 15 L8.5 20 H10.5"/><path d="M18 9.5 A3.5 3.5 0 0 1 18 14.5"/>`,
  checklist: `<path d="M11 6.5 H20"/><path d="M11 12 H20"/><path d="M11 17.5 H20"/><path d="M3.5 6.5 L5.2 8 L7.8 5"/><path d="M3.5 12 L5.2 13.5 L7.8 10.5"/><path d="M3.5 17.5 L5.2 19 L7.8 16"/>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10 H20.5"/><path d="M8 3 V7"/><path d="M16 3 V7"/><path d="M8 14 h0.01 M12 14 h0.01 M16 14 h0.01 M8 17.2 h0.01 M12 17.2 h0.01"/>`,
  camera: `<path d="M4 8.5 A2 2 0 0 1 6 6.5 H8 L9.5 4.5 H14.5 L16 6.5 H18 A2 2 0 0 1 20 8.5 V17.5 A2 2 0 0 1 18 19.5 H6 A2 2 0 0 1 4 17.5 Z"/><circle cx="12" cy="13" r="3.5"/>`,
  bookmark: `<path d="M6.5 3.5 H17.5 A1 1 0 0 1 18.5 4.5 V20.5 L12 16.5 L5.5 20.5 V4.5 A1 1 0 0 1 6.5 3.5 Z"/><path d="M9 8.5 H15"/>`,
  paperPlane: `<path d="M21 3 L10.5 13.5"/><path d="M21 3 L14.5 21 L10.5 13.5 L3 9.5 Z"/>`,
  bag: `<path d="M5 8 H19 L18 20.5 H6 Z"/><path d="M9 10.5 V7 A3 3 0 0 1 15 7 V10.5"/>`,
  gift: `<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12 V20 H19 V12"/><path d="M12 8 V20"/><path d="M12 8 C10 4 6.5 5 8 7.5 C8.7 8 12 8 12 8 Z M12 8 C14 4 17.5 5 16 7.5 C15.3 8 12 8 12 8 Z"/>`,
  idCard: `<rect x="3" y="5" width="18" height="14" rx="2.2"/><circle cx="8.5" cy="10.5" r="2"/><path d="M5.5 16 C6 14 11 14 11.5 16"/><path d="M14 10 H18"/><path d="M14 13.5 H18"/>`,
  gradCap: `<path d="M2.5 9 L12 4.5 L21.5 9 L12 13.5 Z"/><path d="M6.5 11 V15.5 C9 18 15 18 17.5 15.5 V11"/><path d="M21.5 9 V14"/>`,
  briefcase: `<rect x="3" y="7" width="18" height="13" rx="2.2"/><path d="M9 7 V5.5 A1.5 1.5 0 0 1 10.5 4 H13.5 A1.5 1.5 0 0 1 15 5.5 V7"/><path d="M3 12.5 H21"/><path d="M12 11.5 V13.5"/>`,
  heart: `<path d="M12 20 C5 15.5 3 12 3 9 A4.5 4.5 0 0 1 12 7 A4.5 4.5 0 0 1 21 9 C21 12 19 15.5 12 20 Z"/>`,
  globe: `<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12 H20.5"/><path d="M12 3.5 C9.3 6 9.3 18 12 20.5 C14.7 18 14.7 6 12 3.5 Z"/>`,
  dumbbell: `<path d="M7 7.5 V16.5"/><path d="M4.5 9.5 V14.5"/><path d="M17 7.5 V16.5"/><path d="M19.5 9.5 V14.5"/><path d="M7 12 H17"/>`,
  mapPin: `<path d="M12 21 C7.5 16 5 12.5 5 9.5 A7 7 0 0 1 19 9.5 C19 12.5 16.5 16 12 21 Z"/><circle cx="12" cy="9.5" r="2.5"/>`,
  leaf: `<path d="M5 19 C5 10 10 5 19.5 4.5 C19.5 14 14 19 5 19 Z"/><path d="M5 19 L13 11"/>`,
  scales: `<path d="M12 4 V20"/><path d="M7.5 20 H16.5"/><path d="M5 7 H19"/><path d="M2.5 13.5 L5 7 L7.5 13.5 Z"/><path d="M16.5 13.5 L19 7 L21.5 13.5 Z"/>`,
  code: `<path d="M8.5 7 L3.5 12 L8.5 17"/><path d="M15.5 7 L20.5 12 L15.5 17"/><path d="M13.5 5 L10.5 19"/>`,
  lightbulb: `<path d="M9 17.5 H15"/><path d="M10 20.5 H14"/><path d="M9 17.5 C9 14.5 6 13 6 9.5 A6 6 0 0 1 18 9.5 C18 13 15 14.5 15 17.5"/>`,
  heartPulse: `<path d="M12 20 C5 15.5 3 12 3 9 A4.5 4.5 0 0 1 12 7 A4.5 4.5 0 0 1 21 9 C21 12 19 15.5 12 20 Z"/><path d="M6.5 12.5 H9 L10.5 10 L13 15 L14.5 12.5 H17.5"/>`,
  luggage: `<rect x="5.5" y="7" width="13" height="13" rx="2.2"/><path d="M9.5 7 V4.5 H14.5 V7"/><path d="M9.5 10.5 V16.5"/><path d="M14.5 10.5 V16.5"/><path d="M8.5 20 V21.5 M15.5 20 V21.5"/>`,
  coffee: `<path d="M4 9 H16 V14 A5 5 0 0 1 11 19 H9 A5 5 0 0 1 4 14 Z"/><path d="M16 10.5 H17.5 A2.5 2.5 0 0 1 17.5 15.5 H16"/><path d="M8 3.5 V6"/><path d="M12 3.5 V6"/><path d="M3 21.5 H17"/>`,
  chip: `<rect x="7" y="7" width="10" height="10" rx="1.6"/><rect x="10" y="10" width="4" height="4" rx="0.6"/><path d="M10 3.5 V7 M14 3.5 V7 M10 17 V20.5 M14 17 V20.5 M3.5 10 H7 M3.5 14 H7 M17 10 H20.5 M17 14 H20.5"/>`,
  bowl: `<path d="M3.5 12 H20.5 A8.5 8 0 0 1 3.5 12 Z"/><path d="M8.5 21 H15.5"/><path d="M9.5 8.5 C8.5 7.3 10.5 6.2 9.5 4.5 M14.5 8.5 C13.5 7.3 15.5 6.2 14.5 4.5"/>`,
  smile: `<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14 C10 16.2 14 16.2 15.5 14"/><path d="M9 9.5 V10 M15 9.5 V10"/>`,
} satisfies Record<string, string>;

/** Name of a glyph in the library. */
export type GlyphName = keyof typeof glyphs;

/** The glyph as a stroked group placed at (x, y) with the given size in the caller's units. */
export function glyph(
  name: GlyphName,
  x: number,
  y: number,
  size: number,
  stroke: string,
  width = 1.8,
): string {
  const k = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${stroke}" stroke-width="${width}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${glyphs[name]}</g>`
  );
}

/** A four-pointed sparkle centred at (cx, cy). */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const p = (dx: number, dy: number): string => `${cx + dx} ${cy + dy}`;
  return (
    `<path d="M${p(0, -r)} Q${p(0, 0)} ${p(r, 0)} Q${p(0, 0)} ${p(0, r)} Q${p(0, 0)} ${p(-r, 0)}` +
    ` Q${p(0, 0)} ${p(0, -r)} Z" fill="${fill}" fill-opacity="${opacity}"/>`
  );
}

/** The brand gradient as a user-space linear gradient across the given box. */
export function brandGradient(id: string, x1: number, y1: number, x2: number, y2: number): string {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#00C8FF"/><stop offset="1" stop-color="#7465FF"/></linearGradient>`
  );
}
