/** About how many characters of Markdown one drawing step takes on. */
export const MARKDOWN_CHUNK_CHARS = 600;
/** Table rows one drawing step takes on; a longer table is drawn as several, each with the header again. */
export const TABLE_ROWS_PER_CHUNK = 40;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// A line that can open a block of its own at the outermost level: not indented (a list item's or a code block's
// continuation) and not a table's or a quote's continuation.
const OPENS_BLOCK = /^(?![ \t]|[|>])\S/;
// A table's delimiter row: cells of dashes with optional alignment colons.
const TABLE_DELIMITER = /^\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
// A line that would turn the line before it into a heading: it must stay with that line.
const SETEXT_UNDERLINE = /^ {0,3}(=+|-+)[ \t]*$/;

/**
 * Splits Markdown into pieces that draw alike on their own: cuts at a blank line outside fenced code, before a line
 * that opens an outermost block, once a piece holds about `size` characters; a piece that found no such place by
 * three times that size is cut before any line that opens an outermost block (a long paragraph or list goes on in
 * the next piece), and a long outermost table every `tableRows` rows, the next piece repeating its header. Joined
 * with "\n" they give the text, but for the repeated table headers.
 */
export function markdownChunks(
  text: string,
  size = MARKDOWN_CHUNK_CHARS,
  tableRows = TABLE_ROWS_PER_CHUNK,
): string[] {
  if (text.length <= size) return [text];
  const lines = text.split('\n');
  const chunks: string[] = [];
  let current: string[] = [];
  let length = 0;
  let fence: string | undefined;
  // The header and delimiter rows of the outermost table being read, and its rows in the current piece.
  let table: string[] | undefined;
  let rows = 0;
  const cut = (carry: string[] = []) => {
    chunks.push(current.join('\n'));
    current = [...carry];
    length = carry.reduce((n, l) => n + l.length + 1, 0);
  };
  lines.forEach((line, i) => {
    const mark = FENCE.exec(line)?.[1];
    if (fence !== undefined) {
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark)
        fence = undefined;
    } else if (mark) {
      fence = mark;
    }
    const next = lines[i + 1];
    if (table !== undefined) {
      if (line.trim() === '') table = undefined;
      else rows += 1;
    } else if (
      fence === undefined &&
      next !== undefined &&
      line.includes('|') &&
      !/^[ \t>]/.test(line) &&
      TABLE_DELIMITER.test(next.trim()) &&
      next.includes('-')
    ) {
      table = [line, next];
      rows = -1; // the delimiter row comes next
    }
    current.push(line);
    length += line.length + 1;
    if (next === undefined) return;
    if (table !== undefined) {
      if (rows >= tableRows && next.trim() !== '') {
        cut(table);
        rows = 0;
      }
      return;
    }
    if (fence !== undefined) return;
    const opens = OPENS_BLOCK.test(next);
    if (
      (length >= size && line.trim() === '' && opens) ||
      (length >= 3 * size && opens && !SETEXT_UNDERLINE.test(next))
    )
      cut();
  });
  chunks.push(current.join('\n'));
  return chunks;
}

// What one drawn line of a piece takes, in design units: 14-unit text 1.6 lines high in a bubble's 244 units.
const TEXT_WIDTH = 244;
const GLYPH = 14;
const LINE = 14 * 1.6;
const LIST_MARK = /^\s*(?:[-*+]|\d+[.)])\s+/;
const HEADING = /^ {0,3}#{1,6}\s/;

// How many glyph widths `line` runs: a Chinese character takes one, a Latin letter or digit about half.
function glyphs(line: string): number {
  let n = 0;
  for (const ch of line) n += ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55;
  return n;
}

/**
 * About how high a piece of Markdown is drawn, in design units, from its lines alone: the room it is given before it
 * is drawn, so that a long answer does not change its height several times over while its pieces come in.
 */
export function chunkHeight(chunk: string): number {
  let height = 0;
  let fence = false;
  for (const line of chunk.split('\n')) {
    if (FENCE.test(line)) {
      fence = !fence;
      continue;
    }
    // Code keeps its lines and scrolls sideways; a table row is one line with its cell padding.
    const trimmed = line.trim();
    if (fence) height += LINE * 0.92;
    else if (trimmed === '') height += 8;
    else if (TABLE_DELIMITER.test(trimmed)) continue;
    else if (line.includes('|')) height += LINE + 8;
    else if (HEADING.test(line)) height += 17 * 1.4 + 16;
    else {
      const item = LIST_MARK.exec(line);
      const width = TEXT_WIDTH - (item ? 20 : 0);
      const perLine = Math.floor(width / GLYPH);
      height += LINE * Math.max(1, Math.ceil(glyphs(item ? line.slice(item[0].length) : line) / perLine));
    }
  }
  return height;
}
