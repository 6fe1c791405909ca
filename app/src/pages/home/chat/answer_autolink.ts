import type { Link, Nodes, Parents, PhrasingContent, Root, Text } from 'mdast';

/** One web address found in a text: where it stands and what it opens. */
export interface FoundLink {
  start: number;
  end: number;
  url: string;
}

// An address starts at "http://", "https://" or "www." after anything but a Latin letter or digit ("abchttp://" is no
// address; Chinese text runs straight into one: "见https://…").
const START = /(?<![A-Za-z0-9])(?:https?:\/\/|www\.)/giu;
// What ends an address: blanks, angle brackets and quotes, Markdown's brackets, backticks and stars, and the
// punctuation of Chinese text (the CJK block, full-width forms, curly quotes, ellipsis and dashes).
const STOP =
  /[\s<>"'`*[\]{}|\\^\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\u2018-\u201f\u2026\u2014\u2013]/u;
// Left at the end of an address, these belong to the sentence.
const TRAILING = /[.,:;!?~_-]$/;

/** Trims what cannot end an address: sentence punctuation and closing parentheses that were never opened. */
function trimEnd(address: string): string {
  let s = address;
  for (;;) {
    if (TRAILING.test(s)) {
      s = s.slice(0, -1);
      continue;
    }
    if (s.endsWith(')')) {
      const open = s.split('(').length - 1;
      const close = s.split(')').length - 1;
      if (close > open) {
        s = s.slice(0, -1);
        continue;
      }
    }
    return s;
  }
}

/** The web addresses in a plain text, in order. An address needs a host after its start. */
export function findLinks(text: string): FoundLink[] {
  const found: FoundLink[] = [];
  for (const m of text.matchAll(START)) {
    const start = m.index;
    if (found.length > 0 && start < found[found.length - 1].end) continue;
    let end = start + m[0].length;
    while (end < text.length && !STOP.test(text[end])) end += 1;
    const address = trimEnd(text.slice(start, end));
    const host = address.slice(m[0].length).split(/[/?#:]/)[0];
    if (!/[\p{L}\p{N}]/u.test(host ?? '')) continue;
    found.push({
      start,
      end: start + address.length,
      url: /^www\./i.test(address) ? `http://${address}` : address,
    });
  }
  return found;
}

function splitText(node: Text): PhrasingContent[] {
  const links = findLinks(node.value);
  if (links.length === 0) return [node];
  const parts: PhrasingContent[] = [];
  let at = 0;
  for (const { start, end, url } of links) {
    if (start > at) parts.push({ type: 'text', value: node.value.slice(at, start) });
    const link: Link = {
      type: 'link',
      url,
      children: [{ type: 'text', value: node.value.slice(start, end) }],
    };
    parts.push(link);
    at = end;
  }
  if (at < node.value.length) parts.push({ type: 'text', value: node.value.slice(at) });
  return parts;
}

// Where an address is text the writer meant as such, or already a link.
const LEFT_ALONE = new Set(['link', 'linkReference', 'inlineCode', 'code', 'definition', 'html']);

function visit(parent: Parents): void {
  const children: Nodes[] = [];
  for (const child of parent.children) {
    if (child.type === 'text') children.push(...splitText(child));
    else {
      if ('children' in child && !LEFT_ALONE.has(child.type)) visit(child);
      children.push(child);
    }
  }
  parent.children = children as typeof parent.children;
}

/** Turns the web addresses written in an answer's text into links, each ending where its sentence goes on. */
export function autolinkAnswer() {
  return (tree: Root): void => visit(tree);
}
