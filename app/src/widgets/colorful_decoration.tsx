import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  ColorBoxPainter,
  GradientDecoration,
  GradientMethod,
  gradientStops,
  insideColor,
  type BoxCanvas,
  type GradientDecorationProps,
} from '../kit/gradient_decoration';

export {
  ColorBoxPainter,
  GradientDecoration,
  GradientMethod,
  gradientStops,
  insideColor,
  type BoxCanvas,
  type GradientDecorationProps,
};

/** A box drawn with a `GradientDecoration` behind its children. */
export function GradientBox({
  decoration,
  children,
  className,
  style,
  onClick,
}: {
  decoration: GradientDecoration;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const margin = Math.ceil(decoration.borderWidth);
  // Callers build the decoration while rendering; repaint only when its values change.
  const latest = useRef(decoration);
  latest.current = decoration;
  const signature = JSON.stringify(decoration);
  useEffect(() => {
    const el = box.current;
    const cv = canvas.current;
    if (!el || !cv) return;
    const draw = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      cv.width = Math.round((w + 2 * margin) * ratio);
      cv.height = Math.round((h + 2 * margin) * ratio);
      const ctx = cv.getContext('2d');
      if (!ctx || w === 0 || h === 0) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w + 2 * margin, h + 2 * margin);
      latest.current.createBoxPainter().paint(ctx, { x: margin, y: margin }, { width: w, height: h });
    };
    draw();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(draw);
    ro.observe(el);
    return () => ro.disconnect();
  }, [signature, margin]);
  return (
    <div ref={box} className={className} style={{ position: 'relative', ...style }} onClick={onClick}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -margin,
          top: -margin,
          width: `calc(100% + ${2 * margin}px)`,
          height: `calc(100% + ${2 * margin}px)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}
