import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { contentFor, NormalWebPage } from './normal_web_page';

afterEach(() => vi.useRealTimers());

describe('NormalWebPage', () => {
  it.each([
    {
      url: 'https://h/pendaro/agreement/newPrivacy.html?a=1',
      want: { kind: 'url', url: 'https://h/pendaro/agreement/newPrivacy.html?a=1' },
    },
    { url: 'http://h/x', want: { kind: 'url', url: 'http://h/x' } },
    { url: '<p>你好</p>', want: { kind: 'html', html: '<p>你好</p>' } },
    { url: 'ftp://h/x', want: { kind: 'html', html: 'ftp://h/x' } },
    { url: undefined, want: { kind: 'html', html: '' } },
  ] satisfies { url: string | undefined; want: ReturnType<typeof contentFor> }[])(
    'loads $url as $want.kind',
    ({ url, want }) => {
      expect(contentFor(url)).toEqual(want);
    },
  );

  it('creates the web view only after the entrance transition, with the channel in HTML text', () => {
    vi.useFakeTimers();
    const { container } = render(<NormalWebPage args={{ title: '隐私政策', url: '<p>x</p>' }} />);
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
    expect(container.querySelector('iframe')).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    const src = container.querySelector('iframe')?.getAttribute('src') ?? '';
    expect(decodeURIComponent(src)).toContain('data-channels="[&quot;quorin&quot;]"');
    expect(decodeURIComponent(src)).toContain('<p>x</p>');
  });
});
