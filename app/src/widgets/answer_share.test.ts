import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../test_support/fake_services';
import {
  shareAnswer,
  sharedText,
  type AnswerShareSetup,
  type ShareChoice,
  type ShareSubject,
} from './answer_share';

type Outcomes = {
  text?: Awaited<ReturnType<AnswerShareSetup['shareText']>>;
  file?: Awaited<ReturnType<AnswerShareSetup['shareFile']>>;
  image?: Error;
};

function deps(choice: ShareChoice | undefined, o: Outcomes = {}) {
  return {
    choose: vi.fn(async () => choice),
    shareText: vi.fn<AnswerShareSetup['shareText']>(async () => o.text ?? 'shared'),
    shareFile: vi.fn<AnswerShareSetup['shareFile']>(async () => o.file ?? 'shared'),
    makeImage: vi.fn<AnswerShareSetup['makeImage']>(async () => {
      if (o.image) throw o.image;
      return new Blob(['png'], { type: 'image/png' });
    }),
    toast: vi.fn(),
    showError: vi.fn(),
  };
}

// Shares with `d`'s own parts and its feedback mocks.
const share = (s: ShareSubject, d: ReturnType<typeof deps>) =>
  shareAnswer(s, d, fakeServices({ feedback: { toast: d.toast, showError: d.showError } }).services);

const subject = { question: '春天去哪里？', answer: '去杭州。', jobId: 'job-7' };

describe('sharing an answer', () => {
  it('shares the question, the answer and the label line as text', async () => {
    const d = deps('text');
    await share(subject, d);
    expect(d.shareText).toHaveBeenCalledWith('分享回答', '问：春天去哪里？\n\n去杭州。\n（内容由AI生成）');
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('says so when the text went to the clipboard for want of a share sheet', async () => {
    const d = deps('text', { text: 'copied' });
    await share(subject, d);
    expect(d.toast).toHaveBeenCalledWith('已复制，可粘贴分享');
  });

  it('draws the card with the job id and hands the PNG on; a saved file is said to be saved', async () => {
    const d = deps('image', { file: 'saved' });
    await share(subject, d);
    expect(d.makeImage).toHaveBeenCalledWith(
      expect.objectContaining({ ...subject, brand: expect.any(String) }),
    );
    const [title, name, blob] = d.shareFile.mock.calls[0];
    expect([title, blob.type]).toEqual(['分享为图片', 'image/png']);
    expect(name).toMatch(/\.png$/);
    expect(d.toast).toHaveBeenCalledWith('图片已保存');
  });

  it('does nothing when the sheet is dismissed, and shows a failure', async () => {
    const none = deps(undefined);
    await share(subject, none);
    expect([none.shareText, none.shareFile, none.makeImage].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const broken = deps('image', { image: new Error('无法生成图片') });
    await share(subject, broken);
    expect(broken.showError).toHaveBeenCalledWith(new Error('无法生成图片'));
  });

  it.each([
    {
      what: 'without a question',
      s: { question: ' ', answer: '只有回答' },
      text: '只有回答\n（内容由AI生成）',
    },
    {
      what: 'already labelled',
      s: { question: '', answer: '回答\n（内容由AI生成）\n' },
      text: '回答\n（内容由AI生成）',
    },
  ] satisfies Array<{ what: string; s: { question: string; answer: string }; text: string }>)(
    'labels a text $what once',
    ({ s, text }) => {
      expect(sharedText(s)).toBe(text);
    },
  );
});
