import { createElement, type CSSProperties, type ReactNode } from 'react';
import { LoadingState } from '../kit/loading';
import { dp } from '../kit/screen';
import { GradientDecoration, GradientMethod } from '../kit/gradient_decoration';
import { AppColors } from './app_colors';
import { CommonUse } from './common_use';

/** Packaged with the app (public/), so it shows before the image store is reachable. */
const iconNavBack = `${import.meta.env.BASE_URL}assets/images/icon_nav_back.png`;

export { LoadingState } from '../kit/loading';
export { dp, px, sp } from '../kit/screen';
export { checkToken } from './check_token';
import { pop } from './router';

/** Shows the loading indicator; a safety timer closes it after `timeoutMs` (default 30 s). */
export function showLoading(timeoutMs?: number): void {
  LoadingState.showLoading(timeoutMs);
}

/** Hides the loading indicator (or the progress display) and stops its safety timer. */
export function dismissLoading(): void {
  LoadingState.dismissLoading();
}

/** Shows `text` with the info mark for 2 seconds, replacing a loading indicator. */
export function showInfo(text: string): void {
  LoadingState.showInfo(text);
}

/** Shows the progress display at `fraction` (0 to 1). */
export function showProgress(fraction: number): void {
  LoadingState.showProgress(fraction);
}

/** The message `showError` shows for a value: exception prefixes stripped, blanks around colons removed. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    const text = error.name === 'MyException' ? error.message : `Exception: ${error.message}`;
    return text
      .split(':')
      .map((piece) => piece.trim())
      .filter((piece) => !piece.includes('Exception') && !piece.includes('exception'))
      .join(':');
  }
  if (typeof error === 'string') return error;
  return String(error);
}

/** Shows an error message for 2 seconds; `error` may be any value. */
export function showError(error: unknown): void {
  LoadingState.showError(errorMessage(error));
}

/** Shows a short toast in the centre of the screen; toasts asked for meanwhile are queued. */
export function showShortToast(text: string): void {
  CommonUse.instance.toast.show(text);
}

/** true while the loading indicator is up. */
export function isShowLoading(): boolean {
  return LoadingState.isShowLoading;
}

/** Configures the loading indicator once; `maskClickable: false` keeps touches off the page beneath it. */
export function configureLoading(opts: { maskClickable?: boolean }): void {
  LoadingState.configure(opts);
}

/** Completes after `seconds` (a real number). */
export function delay(seconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.floor(seconds * 1000)));
}

/** An empty box `dp(v)` wide. */
export function spaceW(v: number): ReactNode {
  return createElement('div', { style: { width: dp(v), flexShrink: 0 }, 'aria-hidden': true });
}

/** An empty box `dp(v)` high. */
export function spaceH(v: number): ReactNode {
  return createElement('div', { style: { height: dp(v), flexShrink: 0 }, 'aria-hidden': true });
}

/** A number with at most three decimals and no trailing zeros ("0" for none or zero). */
export function price(value?: number | null): string {
  if (value === undefined || value === null || value === 0 || Number.isNaN(value)) return '0';
  let text = value.toFixed(3);
  while (text.includes('.') && text.endsWith('0')) {
    text = text.slice(0, -1);
    if (text.endsWith('.')) text = text.slice(0, -1);
  }
  return text;
}

function BackArrowIcon({ size }: { size: number }) {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true },
    createElement('path', {
      d: 'M15.5 4.5L8 12l7.5 7.5',
      fill: 'none',
      stroke: '#fff',
      strokeWidth: 2.2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  );
}

/** Leading element of a title bar: the given one, or a white back arrow; tapping runs `onTap` (default `pop()`). */
export function appLeading(opts: { leading?: ReactNode; onTap?: () => void } = {}): ReactNode {
  const onClick = opts.onTap ?? (() => pop());
  const size = dp(28);
  return createElement(
    'button',
    {
      type: 'button',
      'aria-label': '返回',
      onClick,
      style: {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        // A finger-sized target around the 28 dp arrow, which stays where it is drawn.
        minWidth: 'var(--tap)',
        minHeight: 'var(--tap)',
        margin: `calc((${size}px - var(--tap)) / 2)`,
        padding: 0,
        border: 0,
        background: 'transparent',
        color: '#fff',
        cursor: 'pointer',
      },
    },
    opts.leading ?? createElement(BackArrowIcon, { size }),
  );
}

/** The forward arrow: the back-arrow image turned half a turn, `width` square (default dp(28)). */
export function directionalArrow(width: number = dp(28)): ReactNode {
  return createElement('img', {
    src: iconNavBack,
    alt: '',
    width,
    height: width,
    style: { width, height: width, transform: 'rotate(180deg)', flexShrink: 0 },
  });
}

/** A point of a box: x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  x: number;
  y: number;
}

/** Named alignments of a box. */
export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/** CSS direction of a gradient running from `begin` to `end`. */
export function gradientDirection(begin: Alignment, end: Alignment): string {
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const h = dx > 0 ? 'right' : dx < 0 ? 'left' : '';
  const v = dy > 0 ? 'bottom' : dy < 0 ? 'top' : '';
  if (!h && !v) return 'to right';
  return `to ${[v, h].filter(Boolean).join(' ')}`;
}

function withOpacity(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** Box style filled with the blue-to-purple gradient. */
export function bluePurpleDecoration(
  opts: {
    alpha?: number;
    begin?: Alignment;
    end?: Alignment;
    borderRadius?: CSSProperties['borderRadius'];
    radius?: number;
  } = {},
): CSSProperties {
  const alpha = opts.alpha ?? 1;
  const dir = gradientDirection(opts.begin ?? Alignment.centerLeft, opts.end ?? Alignment.centerRight);
  return {
    backgroundImage: `linear-gradient(${dir}, ${withOpacity(AppColors.blue, alpha)}, ${withOpacity(AppColors.purple, alpha)})`,
    borderRadius: opts.borderRadius ?? opts.radius ?? 0,
  };
}

/** Gradient outline (blue, blue, purple; 1 dp) around the card fill, with corner radius `radius`. */
export function bluePurpleBorderDecoration(radius: number): GradientDecoration {
  return new GradientDecoration({
    radius,
    colors: [AppColors.blue, AppColors.blue, AppColors.purple],
    method: GradientMethod.liner,
    borderWidth: dp(1),
    fillColor: AppColors.itemBg,
  });
}

/** The text painted with the blue-to-purple gradient instead of its colour, centred. */
export function maskMainText(text: ReactNode): ReactNode {
  return createElement(
    'span',
    {
      style: {
        display: 'inline-block',
        textAlign: 'center',
        backgroundImage: `linear-gradient(to right, ${AppColors.blue}, ${AppColors.purple})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
        color: 'transparent',
      },
    },
    text,
  );
}
