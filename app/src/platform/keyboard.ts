import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';

const native = Capacitor.isNativePlatform();

/** Takes the focus away from whatever holds it, so the on-screen keyboard closes. */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
  if (native) {
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => undefined);
  }
}

/**
 * Room, in CSS pixels, a page keeps below its content for a keyboard covering `inset`: none in a phone's web view,
 * which shrinks above the keyboard by itself; the covered height in a browser, whose page keeps its height.
 */
export function keyboardRoom(inset: number): number {
  return native ? 0 : inset;
}

/** Height in CSS pixels of the window area the on-screen keyboard covers (0 when closed). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (native) {
      let disposed = false;
      const handles: { remove: () => Promise<void> }[] = [];
      void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
        const show = await Keyboard.addListener('keyboardWillShow', (info) => setInset(info.keyboardHeight));
        const hide = await Keyboard.addListener('keyboardWillHide', () => setInset(0));
        handles.push(show, hide);
        if (disposed) for (const h of handles) void h.remove();
      });
      return () => {
        disposed = true;
        for (const h of handles) void h.remove();
      };
    }
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
