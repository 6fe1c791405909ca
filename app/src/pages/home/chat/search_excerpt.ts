/** A piece of text around one match: what comes before, the match itself, and what follows. */
export interface Excerpt {
  before: string;
  match: string;
  after: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const flat = (text: string): string => text.replace(/\s+/g, ' ');

/**
 * The first place `query` occurs in `text` (case does not matter), with at most `context` characters either side
 * and "…" where the text was cut; undefined when it does not occur.
 */
export function findExcerpt(text: string, query: string, context = 14): Excerpt | undefined {
  const q = query.trim();
  if (q === '') return undefined;
  const found = new RegExp(escapeRegExp(q), 'iu').exec(text);
  if (!found) return undefined;
  const head = Array.from(text.slice(0, found.index));
  const tail = Array.from(text.slice(found.index + found[0].length));
  const before = (head.length > context ? '…' : '') + head.slice(-context).join('');
  const after = tail.slice(0, context).join('') + (tail.length > context ? '…' : '');
  return { before: flat(before), match: found[0], after: flat(after) };
}
