/** Longest question the server accepts, in characters (code points). */
export const QUESTION_MAX_LENGTH = 4000;

/** Toast for an empty or blank question. */
export const EMPTY_QUESTION_TEXT = '请输入需要询问的内容';

/** Toast for a question longer than the server accepts. */
export const LONG_QUESTION_TEXT = `问题不能超过${QUESTION_MAX_LENGTH}字`;

/** Typed length from which the input shows its counter against the limit. */
export const QUESTION_COUNTER_FROM = QUESTION_MAX_LENGTH - 500;

/** Length of a question as the server counts it (characters, not UTF-16 units). */
export function questionLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Why the server would refuse `text` as a question (the toast to show), or undefined when it is acceptable.
 * Checked before the input is cleared, so a refused question keeps its text and leaves no bubble behind.
 */
export function questionRefusal(text: string): string | undefined {
  if (text.trim() === '') return EMPTY_QUESTION_TEXT;
  if (questionLength(text) > QUESTION_MAX_LENGTH) return LONG_QUESTION_TEXT;
  return undefined;
}
