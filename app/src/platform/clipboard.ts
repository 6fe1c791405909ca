import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { pickOnce } from './pick_once';

/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when no way of copying works. */
  write(text: string): Promise<void>;
}

// The web Clipboard API needs a secure context and focus; the selection copy works without either.
function selectionCopy(text: string): void {
  if (typeof document === 'undefined') throw new Error('剪贴板不可用');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!ok) throw new Error('剪贴板不可用');
}

/** The clipboard of this platform (Capacitor's, with the selection copy behind it), chosen once. */
export const clipboard = pickOnce<Clipboard>(() => ({
  async write(text) {
    try {
      await CapacitorClipboard.write({ string: text });
      return;
    } catch {
      // Falls back below.
    }
    selectionCopy(text);
  },
}));
