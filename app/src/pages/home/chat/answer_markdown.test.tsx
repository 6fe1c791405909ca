import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerMarkdown, webAddress } from './answer_markdown';

const opened = vi.hoisted(() => vi.fn());
vi.mock('../../../widgets/open_link', () => ({ openLink: opened }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  opened.mockReset();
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

  it('a web link opens through the app’s link opener with its text as the title; any other link is plain text', () => {
    const el = draw('见[说明页](https://example.com/doc)和[坏的](javascript:alert(1))');
    const links = el.querySelectorAll('a');
    expect(links).toHaveLength(1);
    fireEvent.click(screen.getByText('说明页'));
    expect(opened).toHaveBeenCalledExactlyOnceWith('https://example.com/doc', '说明页');
    expect(screen.getByText('坏的').tagName).toBe('SPAN');
  });

  it('an address written in the text ends where the Chinese sentence or the Markdown goes on', () => {
    const el = draw(
      '原理见 https://zh.wikipedia.org/wiki/瑞利散射。更多见[维基百科](https://zh.wikipedia.org/wiki/天空)。' +
        '\n\n官网：https://example.com/a_b（英文），或 **https://example.com/粗**，代码 `https://e.com/x` 不是链接。',
    );
    const links = [...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      [
        'https://zh.wikipedia.org/wiki/瑞利散射',
        'https://zh.wikipedia.org/wiki/%E7%91%9E%E5%88%A9%E6%95%A3%E5%B0%84',
      ],
      ['维基百科', 'https://zh.wikipedia.org/wiki/%E5%A4%A9%E7%A9%BA'],
      ['https://example.com/a_b', 'https://example.com/a_b'],
      ['https://example.com/粗', 'https://example.com/%E7%B2%97'],
    ]);
    expect(el.querySelector('code')?.textContent).toBe('https://e.com/x');
    expect(el.textContent).toContain('瑞利散射。更多见维基百科。');
  });

  it('the same answer in two bubbles, and again after it was drawn, shows whole in each', () => {
    const text = '## 步骤\n\n1. **准备**：材料\n2. 开始\n\n见[说明](https://example.com)';
    const { unmount } = render(<AnswerMarkdown text={text} />);
    unmount();
    render(
      <>
        <AnswerMarkdown text={text} />
        <AnswerMarkdown text={text} />
      </>,
    );
    const bubbles = screen.getAllByTestId('answer-markdown');
    expect(bubbles).toHaveLength(2);
    for (const el of bubbles) {
      expect(el.querySelector('h2')?.textContent).toBe('步骤');
      expect([...el.querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual(['准备：材料', '开始']);
      expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com/');
    }
    fireEvent.click(within(bubbles[1]).getByText('说明'));
    expect(opened).toHaveBeenCalledExactlyOnceWith('https://example.com/', '说明');
  });

  it('draws a long answer piece by piece, one per task, until all of it shows', async () => {
    vi.useFakeTimers();
    const text = Array.from({ length: 40 }, (_, i) => `## 第${i}节\n\n${'内容'.repeat(30)}`).join('\n\n');
    const el = draw(text);
    expect(el.textContent).toContain('第0节');
    expect(el.textContent).not.toContain('第39节');
    // The pieces still to come hold room already, so the answer does not grow from one piece's height.
    const pending = () => [...el.children].filter((c) => c.textContent === '');
    expect(pending().length).toBe(el.children.length - 1);
    for (const p of pending()) expect(parseFloat((p as HTMLElement).style.height)).toBeGreaterThan(100);
    // Each piece is drawn in a task of its own, after the one before it.
    for (let i = 0; i < 40; i++) await act(() => vi.advanceTimersByTimeAsync(1));
    expect(el.querySelectorAll('h2').length).toBe(40);
    expect(pending()).toHaveLength(0);
  });

  it.each([
    { name: 'thousands of list marks on one line', text: '- '.repeat(1200) + '结尾' },
    { name: 'thousands of quote marks', text: '>'.repeat(2500) + '结尾' },
    {
      name: 'a list indented ever deeper',
      text: Array.from({ length: 24 }, (_, i) => ' '.repeat(2 * i) + '- 结尾').join('\n'),
    },
  ] satisfies { name: string; text: string }[])(
    'draws $name without exhausting the stack',
    async ({ text }) => {
      vi.useFakeTimers();
      const el = draw(text);
      for (let i = 0; i < 20; i++) await act(() => vi.advanceTimersByTimeAsync(1));
      expect(el.textContent).toContain('结尾');
      expect(
        el.querySelectorAll(
          'blockquote blockquote blockquote blockquote blockquote blockquote blockquote blockquote blockquote, li li li li li li li li li li li li li li li li li li li',
        ),
      ).toHaveLength(0);
    },
  );
});
