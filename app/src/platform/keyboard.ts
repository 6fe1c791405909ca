import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { pickOnce } from './pick_once';

/** The on-screen keyboard. */
export interface Keyboard {
  /** Takes the focus away from whatever holds it, so the keyboard closes. */
  dismiss(): void;
  /** Room, in CSS pixels, a page keeps below its content for a keyboard covering `inset`. */
  room(inset: number): number;
  /** Hook: height in CSS pixels of the window area the keyboard covers (0 when closed). */
  useInset(): number;
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

// A phone's web view shrinks above the keyboard by itself: it keeps no room, and the plugin tells the height.
const nativeKeyboard: Keyboard = {
  dismiss() {
    blurFocus();
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => undefined);
  },
  room: () => 0,
  useInset() {
    const [inset, setInset] = useState(0);
    useEffect(() => {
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
    }, []);
    return inset;
  },
};

// A browser's page keeps its height: the covered height is kept free, as the visual viewport tells it.
const webKeyboard: Keyboard = {
  dismiss: blurFocus,
  room: (inset) => inset,
  useInset() {
    const [inset, setInset] = useState(0);
    useEffect(() => {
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
  },
};

/** The keyboard of this platform, chosen once. */
export const keyboard = pickOnce<Keyboard>(() =>
  Capacitor.isNativePlatform() ? nativeKeyboard : webKeyboard,
);
