import { describe, expect, it } from 'vitest';
import { applyViewportPolicy, FIXED_SCALE_VIEWPORT } from './viewport';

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
    const doc = page(ZOOMABLE);
    applyViewportPolicy(false, doc);
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(ZOOMABLE);
  });

  it.each([
    { name: 'the page viewport', doc: () => page(ZOOMABLE) },
    { name: 'a page without one', doc: () => page() },
  ] satisfies { name: string; doc: () => Document }[])(
    'fixes the scale of $name in a phone package',
    ({ doc }) => {
      const d = doc();
      applyViewportPolicy(true, d);
      const metas = d.querySelectorAll('meta[name=viewport]');
      expect(metas).toHaveLength(1);
      expect(metas[0].getAttribute('content')).toBe(FIXED_SCALE_VIEWPORT);
      expect(FIXED_SCALE_VIEWPORT).toContain('user-scalable=no');
    },
  );
});
