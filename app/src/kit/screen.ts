/** Width of the design the layout is drawn for, in design units. */
export const DESIGN_WIDTH = 428;
/** Height of the design the layout is drawn for, in design units. */
export const DESIGN_HEIGHT = 926;
/** Pixels per design unit on the phone the design was drawn for. */
export const DESIGN_DENSITY = 2;

const size = { width: 0, height: 0 };

/** Records the frame (phone screen) size in CSS pixels; unit conversion reads it. */
export function setScreenSize(width: number, height: number): void {
  size.width = width;
  size.height = height;
}

/** Current frame width in CSS pixels (0 before the frame is known). */
export function screenWidth(): number {
  return size.width;
}

/** Current frame height in CSS pixels (0 before the frame is known). */
export function screenHeight(): number {
  return size.height;
}

/** Frame that the app is drawn in for a window: the whole window on a phone, a centred phone on a desktop. */
export function frameFor(windowWidth: number, windowHeight: number): { width: number; height: number } {
  // Anything narrower than a small tablet is treated as the phone itself.
  if (windowWidth < 600) return { width: windowWidth, height: windowHeight };
  return { width: DESIGN_WIDTH, height: Math.min(DESIGN_HEIGHT, windowHeight) };
}

/** Design units to CSS pixels: v × frame width ÷ 428 (v unchanged before the width is known). */
export function dp(v: number): number {
  const w = screenWidth();
  return w === 0 ? v : (v * w) / DESIGN_WIDTH;
}

/** Text size in design units to CSS pixels (same as `dp`). */
export function sp(v: number): number {
  return dp(v);
}

/** Physical design pixels to CSS pixels: v × frame width ÷ (428 × 2) (v ÷ 2 before the width is known). */
export function px(v: number): number {
  const w = screenWidth();
  return w === 0 ? v / DESIGN_DENSITY : (v * w) / (DESIGN_WIDTH * DESIGN_DENSITY);
}

if (typeof window !== 'undefined') {
  const f = frameFor(window.innerWidth, window.innerHeight);
  setScreenSize(f.width, f.height);
}
