import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { htmlDataUri, injectPageScript, WebView } from './web_view';

afterEach(() => vi.unstubAllGlobals());

function frameHtml(container: HTMLElement): string {
  const src = container.querySelector('iframe')?.getAttribute('src') ?? '';
  return src.startsWith('data:') ? decodeURIComponent(src.slice(src.indexOf(',') + 1)) : src;
}

describe('injectPageScript', () => {
  it.each([
    { html: '<html><head><title>t</title></head><body>x</body></html>', before: '<html><head>' },
    { html: '<!DOCTYPE html><p>x</p>', before: '<!DOCTYPE html>' },
    { html: '<p>x</p>', before: '' },
    { html: '', before: '' },
  ] satisfies { html: string; before: string }[])(
    'runs before the page’s own scripts in $html',
    ({ html, before }) => {
      const out = injectPageScript(html, ['quorin']);
      expect(out.startsWith(before + '<script src=')).toBe(true);
      expect(out.endsWith(html.slice(before.length))).toBe(true);
      expect(out).toContain('data-channels="[&quot;quorin&quot;]"');
    },
  );

  it('gives a fetched page its own address as base, escaped', () => {
    const out = injectPageScript('<head></head>', [], 'https://h/a?x=1&y="2"');
    expect(out).toContain('<head><base href="https://h/a?x=1&amp;y=&quot;2&quot;"><script src=');
  });
});

describe('WebView', () => {
  it('draws HTML text with the channel in a frame without same-origin rights', () => {
    const { container } = render(
      <WebView content={{ kind: 'html', html: '<p>中文</p>' }} channels={['quorin']} />,
    );
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frameHtml(container)).toContain('data-channels="[&quot;quorin&quot;]"');
    expect(frameHtml(container).endsWith('<p>中文</p>')).toBe(true);
    expect(frame?.getAttribute('src')).toBe(htmlDataUri(injectPageScript('<p>中文</p>', ['quorin'])));
  });

  it('draws a readable page from its HTML and loads an unreadable one by address', async () => {
    const fetchMock = vi.fn(async (url: string) =>
      url.includes('open')
        ? new Response('<html><head></head><body>协议</body></html>', {
            headers: { 'content-type': 'text/html' },
          })
        : Promise.reject(new TypeError('cors')),
    );
    vi.stubGlobal('fetch', fetchMock);
    const open = render(
      <WebView content={{ kind: 'url', url: 'https://h/open.html' }} channels={['quorin']} />,
    );
    await waitFor(() => expect(frameHtml(open.container)).toContain('协议'));
    expect(frameHtml(open.container)).toContain('<base href="https://h/open.html">');
    const closed = render(<WebView content={{ kind: 'url', url: 'https://h/closed.html' }} />);
    await waitFor(() => expect(frameHtml(closed.container)).toBe('https://h/closed.html'));
  });

  it('follows a link the page hands over in a new frame, and ignores messages of others', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response('<p>next</p>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      ),
    );
    const { container } = render(<WebView content={{ kind: 'html', html: '<a href="https://h/n">n</a>' }} />);
    const first = container.querySelector('iframe');
    // The test DOM gives a data: frame no window; stand one in so the message has a known sender.
    const frameWindow = new EventTarget() as unknown as Window;
    Object.defineProperty(first, 'contentWindow', { value: frameWindow });
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: { type: 'webview:navigate', href: 'https://h/n' } }),
      );
    });
    expect(container.querySelector('iframe')).toBe(first);
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'webview:navigate', href: 'https://h/n' },
          source: frameWindow,
        }),
      );
    });
    await waitFor(() => expect(frameHtml(container)).toContain('<p>next</p>'));
    expect(container.querySelector('iframe')).not.toBe(first);
  });
});
