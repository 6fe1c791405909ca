import { describe, expect, it } from 'vitest';
import { findLinks } from './answer_autolink';

const links = (text: string) => findLinks(text).map((l) => [text.slice(l.start, l.end), l.url]);

describe('findLinks', () => {
  it.each([
    {
      name: 'ends at a full stop of Chinese text',
      text: '见https://a.cn/瑞利散射。下一句',
      found: ['https://a.cn/瑞利散射'],
    },
    {
      name: 'ends at a Chinese comma, colon and bracket',
      text: 'https://a.cn/x，https://b.cn：https://c.cn（注）',
      found: ['https://a.cn/x', 'https://b.cn', 'https://c.cn'],
    },
    {
      name: 'ends at curly quotes and book-title marks',
      text: '“https://a.cn/q”《https://b.cn/t》',
      found: ['https://a.cn/q', 'https://b.cn/t'],
    },
    { name: 'ends at a Markdown bracket', text: 'https://a.cn/x[维基](y)', found: ['https://a.cn/x'] },
    {
      name: 'leaves sentence punctuation out',
      text: 'Go to https://a.com/x. Or https://b.com/y?!',
      found: ['https://a.com/x', 'https://b.com/y'],
    },
    {
      name: 'keeps balanced parentheses, drops an unopened one',
      text: '(see https://en.wikipedia.org/wiki/Foo_(bar))',
      found: ['https://en.wikipedia.org/wiki/Foo_(bar)'],
    },
    {
      name: 'keeps a query and a fragment',
      text: 'https://a.com/s?q=1&r=2#top 后',
      found: ['https://a.com/s?q=1&r=2#top'],
    },
    { name: 'gives www. an address', text: '访问www.example.com。', found: ['www.example.com'] },
    { name: 'needs a host', text: 'http:// 和 https://。', found: [] },
    { name: 'not inside a word', text: 'xhttps://a.com', found: [] },
  ] satisfies { name: string; text: string; found: string[] }[])('$name', ({ text, found }) => {
    expect(links(text).map(([t]) => t)).toEqual(found);
  });

  it('opens www. addresses over http', () => {
    expect(links('www.example.com')).toEqual([['www.example.com', 'http://www.example.com']]);
  });
});
