/** About how many characters of Markdown one drawing step takes on. */
export const MARKDOWN_CHUNK_CHARS = 600;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// A line that can open a block of its own at the outermost level: not indented (a list item's or a code block's
// continuation) and not a table's or a quote's continuation.
const OPENS_BLOCK = /^(?![ \t]|[|>])\S/;

/**
 * Splits Markdown into pieces that draw alike on their own: cuts only at a blank line outside fenced code, before a
 * line that opens an outermost block, once a piece holds about `size` characters. Joined with "\n" they give the text.
 */
export function markdownChunks(text: string, size = MARKDOWN_CHUNK_CHARS): string[] {
  if (text.length <= size) return [text];
  const lines = text.split('\n');
  const chunks: string[] = [];
  let current: string[] = [];
  let length = 0;
  let fence: string | undefined;
  lines.forEach((line, i) => {
    const mark = FENCE.exec(line)?.[1];
    if (fence !== undefined) {
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark)
        fence = undefined;
    } else if (mark) {
      fence = mark;
    }
    current.push(line);
    length += line.length + 1;
    const next = lines[i + 1];
    if (
      fence === undefined &&
      length >= size &&
      line.trim() === '' &&
      next !== undefined &&
      OPENS_BLOCK.test(next)
    ) {
      chunks.push(current.join('\n'));
      current = [];
      length = 0;
    }
  });
  chunks.push(current.join('\n'));
  return chunks;
}
