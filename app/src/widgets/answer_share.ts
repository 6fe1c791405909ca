import { shareSheet, type ShareSheet } from '../platform/share';
import { withAiLabelLine } from '../utils/aigc_label';
import { MultiApp } from '../utils/multi_app';
import { loadServiceInfo } from '../utils/service_info';
import { services, type Services } from '../utils/services';
import { answerCardPng } from './answer_card';
import { showChoiceSheet } from './choice_sheet';

/** The ways an answer can be shared. */
export type ShareChoice = 'text' | 'image';

const SHARE_CHOICES = [
  { value: 'text', label: '分享文字' },
  { value: 'image', label: '分享为图片' },
] as const;

/** One generated answer to share, with the question it answers. */
export interface ShareSubject {
  question: string;
  answer: string;
  /** The answer job's id; absent for an answer that came without one. */
  jobId?: string;
}

/** What sharing reaches of its own, beside the feedback: the choice, the share sheets and the card maker. */
export interface AnswerShareSetup {
  choose: () => Promise<ShareChoice | undefined>;
  shareText: ShareSheet['text'];
  shareFile: ShareSheet['file'];
  makeImage: typeof answerCardPng;
}

const appShareSetup: AnswerShareSetup = {
  choose: () => showChoiceSheet<ShareChoice>('分享', SHARE_CHOICES),
  shareText: (title, text) => shareSheet().text(title, text),
  shareFile: (title, name, blob) => shareSheet().file(title, name, blob),
  makeImage: answerCardPng,
};

/** The text a shared answer carries: the question, the answer, and the label line. */
export function sharedText(s: ShareSubject): string {
  const q = s.question.trim();
  return withAiLabelLine(q ? `问：${q}\n\n${s.answer}` : s.answer);
}

function fileName(): string {
  const t = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${MultiApp.appNameEn || 'answer'}_${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}_${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}.png`;
}

/** Asks how to share the answer, then shares it as labelled text or as a labelled image card. */
export async function shareAnswer(
  s: ShareSubject,
  deps: AnswerShareSetup = appShareSetup,
  { feedback }: Pick<Services, 'feedback'> = services(),
): Promise<void> {
  const choice = await deps.choose();
  if (choice === undefined) return;
  try {
    if (choice === 'text') {
      const outcome = await deps.shareText('分享回答', sharedText(s));
      if (outcome === 'copied') feedback.toast('已复制，可粘贴分享');
      return;
    }
    // The producer's name comes from the server; a card made before it answers names the brand.
    await loadServiceInfo();
    const png = await deps.makeImage({
      question: s.question,
      answer: s.answer,
      jobId: s.jobId ?? '',
      brand: MultiApp.appName,
    });
    const outcome = await deps.shareFile('分享为图片', fileName(), png);
    if (outcome === 'saved') feedback.toast('图片已保存');
  } catch (e) {
    console.log('分享失败', e);
    feedback.showError(e);
  }
}
