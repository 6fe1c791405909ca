import { describe, expect, it } from 'vitest';
import { findExcerpt } from './search_excerpt';

describe('findExcerpt', () => {
  it.each([
    {
      what: 'a match in the middle of a long text, cut on both sides',
      text: '一二三四五六七八九十西湖十九八七六五四三二一',
      query: '西湖',
      context: 3,
      want: { before: '…八九十', match: '西湖', after: '十九八…' },
    },
    {
      what: 'a match at the start, nothing cut before',
      text: 'Hello world',
      query: 'hello',
      context: 5,
      want: { before: '', match: 'Hello', after: ' worl…' },
    },
    {
      what: 'line breaks of an answer flattened to blanks',
      text: '第一行\n\n第二行有桃花',
      query: '桃花',
      context: 10,
      want: { before: '第一行 第二行有', match: '桃花', after: '' },
    },
    {
      what: 'characters outside the basic plane counted whole',
      text: '😀😀😀找到了',
      query: '找到',
      context: 2,
      want: { before: '…😀😀', match: '找到', after: '了' },
    },
    {
      what: 'regular-expression characters taken literally',
      text: '价格是 (1+1)*2 元',
      query: '(1+1)*2',
      context: 20,
      want: { before: '价格是 ', match: '(1+1)*2', after: ' 元' },
    },
  ] satisfies Array<{
    what: string;
    text: string;
    query: string;
    context: number;
    want: ReturnType<typeof findExcerpt>;
  }>)('finds $what', ({ text, query, context, want }) => {
    expect(findExcerpt(text, query, context)).toEqual(want);
  });

  it.each(['', '   ', '不在里面'])('finds nothing for %j', (query) => {
    expect(findExcerpt('一段文字', query)).toBeUndefined();
  });
});
