import Markdown from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { answerGfm } from './answer_gfm';
import { autolinkAnswer } from './answer_autolink';
import { PlainParagraphs, plainParagraphs } from './plain_paragraphs';

const parsed = (text: string) =>
  renderToStaticMarkup(<Markdown remarkPlugins={[answerGfm, autolinkAnswer]}>{text}</Markdown>);

describe('plainParagraphs', () => {
  it.each([
    { name: 'one line', text: '这是一段回答文字。' },
    { name: 'lines of one paragraph', text: '第一行，\n第二行。' },
    { name: 'paragraphs between blank lines', text: '第一段。\n\n\n第二段，\n还是第二段。\n\n第三段' },
    { name: 'blank lines around', text: '\n\n只有一段\n\n' },
    {
      name: 'Latin text, digits and punctuation',
      text: 'Version 2, released 2024: fast; (really) 100% "new"?',
    },
    { name: 'full-width marks', text: '１．全角编号　与全角空格、＊星号＊和＃号' },
  ] satisfies { name: string; text: string }[])('$name draws as the parser draws it', ({ text }) => {
    const paragraphs = plainParagraphs(text);
    expect(paragraphs).toBeDefined();
    expect(renderToStaticMarkup(<PlainParagraphs paragraphs={paragraphs!} />)).toBe(parsed(text));
  });

  it.each([
    { name: 'emphasis', text: '这很**重要**' },
    { name: 'inline code', text: '运行 `npm`' },
    { name: 'a link', text: '见[这里](https://e.com)' },
    { name: 'a bare address', text: '访问https://e.com了解' },
    { name: 'an address without scheme', text: '访问WWW.e.com' },
    { name: 'raw HTML', text: 'a <b>b</b>' },
    { name: 'an entity', text: '&amp;' },
    { name: 'an escape', text: '1\\. 不是列表' },
    { name: 'strikethrough', text: '~~删~~' },
    { name: 'a table row', text: 'a | b' },
    { name: 'a heading', text: '# 标题' },
    { name: 'a quote', text: '> 引用' },
    { name: 'a list item', text: '- 一项' },
    { name: 'an ordered list item', text: '1. 第一' },
    { name: 'an ordered list item with a parenthesis', text: '2) 第二' },
    { name: 'a heading underline', text: '标题\n===' },
    { name: 'a thematic break', text: '上\n\n---' },
    { name: 'an indented line', text: '    代码' },
    { name: 'an indented continuation', text: '一\n  二' },
    { name: 'a hard line break', text: '一  \n二' },
    { name: 'a tab', text: '一\t二' },
    { name: 'a carriage return', text: '一\r\n二' },
    { name: 'fenced code', text: '```\nx\n```' },
  ] satisfies { name: string; text: string }[])('$name needs the parser', ({ text }) => {
    expect(plainParagraphs(text)).toBeUndefined();
  });
});
