import { describe, expect, it } from 'vitest';
import { QUESTION_MAX_LENGTH, questionRefusal } from './question_check';

describe('questionRefusal', () => {
  it.each([
    { name: 'empty', text: '', refusal: '请输入需要询问的内容' },
    { name: 'spaces, tabs and line breaks', text: ' \t\n ', refusal: '请输入需要询问的内容' },
    { name: 'ideographic spaces', text: '\u3000\u3000', refusal: '请输入需要询问的内容' },
    { name: 'text with spaces around it', text: '  你好  ', refusal: undefined },
    { name: 'exactly the longest', text: '问'.repeat(QUESTION_MAX_LENGTH), refusal: undefined },
    {
      name: 'one character too long',
      text: '问'.repeat(QUESTION_MAX_LENGTH + 1),
      refusal: '问题不能超过4000字',
    },
    // The server counts characters, not UTF-16 units: 4000 emoji are 8000 units and still fit.
    { name: 'the longest in emoji', text: '😀'.repeat(QUESTION_MAX_LENGTH), refusal: undefined },
  ] satisfies { name: string; text: string; refusal: string | undefined }[])('$name', ({ text, refusal }) => {
    expect(questionRefusal(text)).toBe(refusal);
  });
});
