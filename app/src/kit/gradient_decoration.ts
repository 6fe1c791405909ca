/** Kinds of gradient a `GradientDecoration` can draw. */
export const GradientMethod = { liner: 'liner' } as const;
/** A `GradientMethod` kind. */
export type GradientMethod = (typeof GradientMethod)[keyof typeof GradientMethod];

/** The drawing calls `ColorBoxPainter` needs (a 2D canvas context provides them). */
export interface BoxCanvas {
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number | DOMPointInit): void;
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): { addColorStop(o: number, c: string): void };
  stroke(): void;
  fill(): void;
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
}

/** Values of a gradient-outlined box. */
export interface GradientDecorationProps {
  /** Corner radius (x and y), CSS pixels. */
  radius: number | { x: number; y: number };
  /** Outline gradient colours, in order. */
  colors: readonly string[];
  method: GradientMethod;
  /** Outline thickness, CSS pixels. */
  borderWidth: number;
  /** Inside colour; painted with alpha 0x99. */
  fillColor: string;
}

/** Stop of each of `n` gradient colours: colour i sits at i / n, so the last colour fills the final 1/n. */
export function gradientStops(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i / n);
}

/** `color` (#RRGGBB or #RRGGBBAA) with alpha 0x99; other notations are kept as they are. */
export function insideColor(color: string): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  return m ? `#${m[1]}99` : color;
}

/** Paints one gradient-outlined box on a canvas. */
export class ColorBoxPainter {
  constructor(readonly decoration: GradientDecorationProps) {}

  /** Paints the box whose top-left corner is `offset` and whose size is `size`. */
  paint(canvas: BoxCanvas, offset: { x: number; y: number }, size: { width: number; height: number }): void {
    const { radius, colors, borderWidth, fillColor } = this.decoration;
    const r = typeof radius === 'number' ? { x: radius, y: radius } : radius;
    const radii = { x: r.x, y: r.y };
    const { x, y } = offset;
    const { width: w, height: h } = size;
    const gradient = canvas.createLinearGradient(x, y, x + w, y + h);
    const stops = gradientStops(colors.length);
    colors.forEach((c, i) => gradient.addColorStop(stops[i], c));
    canvas.beginPath();
    canvas.roundRect(x, y, w, h, radii);
    canvas.lineWidth = borderWidth;
    canvas.strokeStyle = gradient;
    canvas.stroke();
    // The fill goes over the inner half of the pen.
    canvas.beginPath();
    canvas.roundRect(x, y, w, h, radii);
    canvas.fillStyle = insideColor(fillColor);
    canvas.fill();
  }
}

/** A box decoration: rounded rectangle with a gradient outline over a translucent fill. */
export class GradientDecoration implements GradientDecorationProps {
  readonly radius: GradientDecorationProps['radius'];
  readonly colors: readonly string[];
  readonly method: GradientMethod;
  readonly borderWidth: number;
  readonly fillColor: string;

  constructor(props: GradientDecorationProps) {
    this.radius = props.radius;
    this.colors = props.colors;
    this.method = props.method;
    this.borderWidth = props.borderWidth;
    this.fillColor = props.fillColor;
  }

  /** The painter that draws this decoration for one box. */
  createBoxPainter(): ColorBoxPainter {
    return new ColorBoxPainter(this);
  }
}
