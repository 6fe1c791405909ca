import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { injectChannels, WebView, webViewSource } from './web_view';

describe('web view', () => {
  it.each([
    { html: '<html><head><title>t</title></head><body>x</body></html>', before: '<html><head>' },
    { html: '<!DOCTYPE html><p>x</p>', before: '<!DOCTYPE html>' },
    { html: '<p>x</p>', before: '' },
    { html: '', before: '' },
  ] satisfies { html: string; before: string }[])(
    'puts the channel before the page’s scripts in $html',
    ({ html, before }) => {
      const out = injectChannels(html, ['quorin']);
      expect(out.startsWith(before + '<script>')).toBe(true);
      expect(out.endsWith(html.slice(before.length))).toBe(true);
      expect(out).toContain('["quorin"]');
    },
  );

  it('loads an address unchanged and HTML as a UTF-8 data URI', () => {
    expect(webViewSource({ kind: 'url', url: 'https://a.b/c?d=1' }, ['quorin'])).toBe('https://a.b/c?d=1');
    const src = webViewSource({ kind: 'html', html: '<p>中文</p>' }, []);
    expect(src).toBe('data:text/html;charset=utf-8,' + encodeURIComponent('<p>中文</p>'));
  });

  it('renders a frame without same-origin rights', () => {
    const { container } = render(<WebView content={{ kind: 'html', html: '<p>x</p>' }} />);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });
});
