import { Clipboard } from '@capacitor/clipboard';

/** Puts `text` on the system clipboard; rejects when no way of copying works. */
export async function writeClipboard(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    return;
  } catch {
    // The web Clipboard API needs a secure context and focus; fall back to the selection copy.
  }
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
