import { useRef, type CSSProperties, type ReactNode } from 'react';

/** Whether a tap at `now` passes when the last accepted one was at `lastTap` (ms): only taps later than the interval. */
export function acceptsTap(lastTap: number | undefined, now: number, interval: number): boolean {
  return lastTap === undefined || interval < now - lastTap;
}

/** A tap target that ignores repeated taps within `interval` milliseconds (default 2000). */
export function SingleGestureDetector({
  children,
  interval = 2000,
  onTap,
  className,
  style,
}: {
  children?: ReactNode;
  /** Minimum time between two accepted taps, in milliseconds. */
  interval?: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}) {
  const last = useRef<number | undefined>(undefined);
  const handle = () => {
    const now = Date.now();
    if (!acceptsTap(last.current, now, interval)) return;
    last.current = now;
    onTap?.();
  };
  return (
    <div className={className} style={{ cursor: 'pointer', ...style }} onClick={handle}>
      {children}
    </div>
  );
}
