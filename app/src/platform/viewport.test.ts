import { describe, expect, it, vi } from 'vitest';
import { FIXED_SCALE_VIEWPORT, viewport } from './viewport';

const plat = vi.hoisted(() => ({ isNative: false }));
vi.mock('./platform', () => ({
  get isNative() {
    return plat.isNative;
  },
}));

const ZOOMABLE = 'width=device-width, initial-scale=1, viewport-fit=cover';

function page(content?: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (content !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = 'viewport';
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

describe('viewport policy', () => {
  it('leaves a browser page zoomable', () => {
    plat.isNative = false;
    const doc = page(ZOOMABLE);
    viewport().applyPolicy(doc);
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(ZOOMABLE);
  });

  it.each([
    { name: 'the page viewport', doc: () => page(ZOOMABLE) },
    { name: 'a page without one', doc: () => page() },
  ] satisfies { name: string; doc: () => Document }[])(
    'fixes the scale of $name in a phone package',
    ({ doc }) => {
      plat.isNative = true;
      const d = doc();
      viewport().applyPolicy(d);
      const metas = d.querySelectorAll('meta[name=viewport]');
      expect(metas).toHaveLength(1);
      expect(metas[0].getAttribute('content')).toBe(FIXED_SCALE_VIEWPORT);
      expect(FIXED_SCALE_VIEWPORT).toContain('user-scalable=no');
    },
  );
});
