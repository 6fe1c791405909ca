import { createElement, type CSSProperties, type ReactNode } from 'react';
import { clipboard } from '../platform/clipboard';
import { Api } from './api';
import { AppColors } from './app_colors';
import { LoadingState } from '../kit/loading';
import { sp } from '../kit/screen';
import { toastQueue } from '../kit/toast';

/** Full API address of `path`: the base address alone for "", absolute addresses unchanged, else base + path. */
export function toApiUrl(path: string): string {
  if (path === '') return Api.host;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return Api.host + path;
}

/** Options of `toText`. */
export interface TextOptions {
  color?: string;
  decoration?: CSSProperties['textDecoration'];
  fontFamily?: string;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis' | 'visible';
  /** Font size, CSS pixels (default sp(14)). */
  size?: number;
  textAlign?: CSSProperties['textAlign'];
  weight?: CSSProperties['fontWeight'];
}

/** A text element (default colour c3, size sp(14), normal weight). */
export function toText(text: string, opts: TextOptions = {}): ReactNode {
  const style: CSSProperties = {
    color: opts.color ?? AppColors.c3,
    fontSize: opts.size ?? sp(14),
    fontWeight: opts.weight ?? 'normal',
    textAlign: opts.textAlign,
    textDecoration: opts.decoration,
    fontFamily: opts.fontFamily,
    margin: 0,
  };
  if (opts.maxLines !== undefined && opts.maxLines > 0) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: opts.maxLines,
      overflow: 'hidden',
      textOverflow: opts.overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    } satisfies CSSProperties);
  } else if (opts.overflow === 'ellipsis') {
    Object.assign(style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  }
  return createElement('span', { style }, text);
}

/** The decimal integer `text` spells, or 0 when it spells none. */
export function toInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Copies `text` and shows `message` (default "已复制到剪贴板"); an empty text copies nothing and says so. */
export async function toClipboard(text: string, message?: string): Promise<void> {
  if (text === '') {
    LoadingState.showInfo('数据为空,无需复制');
    return;
  }
  try {
    await clipboard().write(text);
  } catch (e) {
    console.log('copy failed', e);
    LoadingState.showInfo('复制失败');
    return;
  }
  toastQueue.show(message ?? '已复制到剪贴板');
}
