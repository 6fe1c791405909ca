/** Most container marks (quote ">" and list item marks) one line keeps. */
export const MAX_LINE_MARKS = 8;
/** Widest leading indentation kept outside fenced code, in columns; each list level needs at least two. */
export const MAX_INDENT = 32;

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
// One container mark with the blanks before it: a quote mark, or a list item mark followed by a blank or the end.
const MARK = /^[ \t]*(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$))/;

function columns(blank: string): number {
  let n = 0;
  for (const ch of blank) n = ch === '\t' ? n + 4 - (n % 4) : n + 1;
  return n;
}

function capMarks(line: string, max: number): string {
  let rest = line;
  let kept = '';
  let marks = 0;
  for (let m = MARK.exec(rest); m; m = MARK.exec(rest)) {
    if (marks < max) kept += m[0];
    marks += 1;
    rest = rest.slice(m[0].length);
  }
  return marks > max ? kept + rest : line;
}

/**
 * Bounds how deeply Markdown can nest lists and quotes before it is parsed: the renderer recurses once per level,
 * so a few thousand marks on one line (or ever deeper indentation) would exhaust the stack. A line keeps its first
 * `MAX_LINE_MARKS` marks (in fenced code too: such a line is no code anyone writes, and a fence that only looks
 * open must not let the marks through) and, outside fenced code, at most `MAX_INDENT` columns of indentation.
 */
export function capNesting(text: string): string {
  let fence: string | undefined;
  return text
    .split('\n')
    .map((line) => {
      const f = FENCE.exec(line);
      if (fence !== undefined) {
        if (f && f[1][0] === fence[0] && f[1].length >= fence.length && f[2].trim() === '') fence = undefined;
        return capMarks(line, MAX_LINE_MARKS);
      }
      // A backtick fence's info text cannot hold a backtick; such a line opens nothing.
      if (f && !(f[1][0] === '`' && f[2].includes('`'))) {
        fence = f[1];
        return line;
      }
      const blank = /^[ \t]*/.exec(line)?.[0] ?? '';
      const indented = columns(blank) > MAX_INDENT ? ' '.repeat(MAX_INDENT) + line.slice(blank.length) : line;
      return capMarks(indented, MAX_LINE_MARKS);
    })
    .join('\n');
}
