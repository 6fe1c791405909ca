import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../../kit/navigator_store';
import { AnswerMarkdown, webAddress } from './answer_markdown';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function draw(text: string): HTMLElement {
  render(<AnswerMarkdown text={text} />);
  return screen.getByTestId('answer-markdown');
}

describe('AnswerMarkdown', () => {
  it('draws headings, lists, emphasis, tables and code, the wide ones in a sideways scroller', () => {
    const el = draw(
      [
        '## 标题',
        '',
        '- 一',
        '- 二',
        '',
        '**粗** *斜* `码`',
        '',
        '| a | b |',
        '| - | - |',
        '| 1 | 2 |',
        '',
        '```',
        'x',
        '```',
      ].join('\n'),
    );
    expect(el.querySelector('h2')?.textContent).toBe('标题');
    expect([...el.querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(el.querySelector('strong')?.textContent).toBe('粗');
    expect(el.querySelector('em')?.textContent).toBe('斜');
    expect(el.querySelector('td')?.closest('div')?.className).toMatch(/scroll/);
    expect(el.querySelector('pre')?.className).toMatch(/scroll/);
  });

  it.each([
    { name: 'an image tag with a handler', text: '<img src="x" onerror="alert(1)">', tags: 'img' },
    { name: 'a script', text: '<script>alert(1)</script>', tags: 'script' },
    {
      name: 'an inline frame and a style',
      text: '前<iframe src="https://e.com"></iframe><style>*{}</style>后',
      tags: 'iframe, style',
    },
    { name: 'a Markdown image (never fetched)', text: '![图](https://e.com/t.png)', tags: 'img' },
  ] satisfies { name: string; text: string; tags: string }[])(
    '$name in the text makes no element',
    ({ text, tags }) => {
      const el = draw(text);
      expect(el.querySelectorAll(tags)).toHaveLength(0);
      expect(el.querySelectorAll('[onerror], [style]')).toHaveLength(0);
    },
  );

  it('shows raw HTML as its text', () => {
    expect(draw('<b>粗</b>').textContent).toBe('<b>粗</b>');
  });

  it.each([
    { href: 'https://example.com/a?b=1', url: 'https://example.com/a?b=1' },
    { href: 'http://example.com', url: 'http://example.com/' },
    { href: 'javascript:alert(1)', url: undefined },
    { href: 'JAVASCRIPT:alert(1)', url: undefined },
    { href: 'data:text/html,<script>alert(1)</script>', url: undefined },
    { href: '<b>html</b>', url: undefined },
    { href: '#user-content-fn-1', url: undefined },
    { href: undefined, url: undefined },
  ] satisfies { href: string | undefined; url: string | undefined }[])(
    'a link to $href opens $url in the app',
    ({ href, url }) => {
      expect(webAddress(href)).toBe(url);
    },
  );

  it('a web link opens the in-app web page with its text as the title; any other link is plain text', () => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const el = draw('见[说明页](https://example.com/doc)和[坏的](javascript:alert(1))');
    const links = el.querySelectorAll('a');
    expect(links).toHaveLength(1);
    fireEvent.click(screen.getByText('说明页'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/normalWeb', {
      title: '说明页',
      url: 'https://example.com/doc',
    });
    expect(screen.getByText('坏的').tagName).toBe('SPAN');
  });

  it('draws a long answer piece by piece, one per task, until all of it shows', async () => {
    vi.useFakeTimers();
    const text = Array.from({ length: 40 }, (_, i) => `## 第${i}节\n\n${'内容'.repeat(30)}`).join('\n\n');
    const el = draw(text);
    expect(el.textContent).toContain('第0节');
    expect(el.textContent).not.toContain('第39节');
    // Each piece is drawn in a task of its own, after the one before it.
    for (let i = 0; i < 40; i++) await act(() => vi.advanceTimersByTimeAsync(1));
    expect(el.querySelectorAll('h2').length).toBe(40);
  });
});
