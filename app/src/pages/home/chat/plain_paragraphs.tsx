import { Fragment, type ReactNode } from 'react';

// Anywhere in a line: what can open emphasis, code, a link, an image, a footnote, raw HTML, an entity, an escape,
// strikethrough or a table cell, and the starts of the addresses the link finder turns into links.
const INLINE = /[*_`[\]!<>&\\~|]|https?:\/\/|www\./i;
// At a line's start: indentation, and what can open a heading, a quote, a list item, a thematic break, fenced code
// or a heading underline.
const BLOCK_START = /^(?:[ \t]|[#>+\-=*_~`]|\d{1,9}[.)])/;
// Carriage returns, tabs and other control characters change what a parser makes of a line.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x0a) || c === 0x7f) return true;
  }
  return false;
}

/**
 * The paragraphs of a Markdown text that uses none of Markdown's syntax (no marks, no indentation, no blanks at a
 * line's end, no addresses), or undefined when a parser is needed: each run of non-blank lines is one paragraph.
 */
export function plainParagraphs(text: string): string[] | undefined {
  if (INLINE.test(text) || hasControl(text)) return undefined;
  const paragraphs: string[] = [];
  let current: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') {
      if (current.length) paragraphs.push(current.join('\n'));
      current = [];
      continue;
    }
    if (BLOCK_START.test(line) || line.endsWith(' ')) return undefined;
    current.push(line);
  }
  if (current.length) paragraphs.push(current.join('\n'));
  return paragraphs;
}

/** Paragraphs drawn as the Markdown renderer draws them, blocks separated by a line break as it does. */
export function PlainParagraphs({ paragraphs }: { paragraphs: readonly string[] }): ReactNode {
  return paragraphs.map((p, i) => (
    <Fragment key={i}>
      {i > 0 ? '\n' : null}
      <p>{p}</p>
    </Fragment>
  ));
}
