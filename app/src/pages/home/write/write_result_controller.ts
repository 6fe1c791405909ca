import { BusinessType } from '@talvio/contract';
import { action, makeObservable, observable } from 'mobx';
import type { WriteModeEntity } from '../../../entities/write_mode_entity';
import { toInt } from '../../../utils/extension';
import { withAiLabelLine } from '../../../utils/aigc_label';
import { shareAnswer, type ShareSubject } from '../../../widgets/answer_share';
import { services, type Services } from '../../../utils/services';
import { TextEditingController, digitsOnly, lengthLimitingFormatter } from '../../../widgets/my_text_field';

/** Registry tag of the writing form's controller. */
export const WRITE_RESULT_CONTROLLER_TAG = 'writeResultController';

/** Said when "AI生成" is tapped while a text is still being written. */
export const WAIT_FOR_RESULT_TEXT = '正在生成，请稍候';

/** Largest word count accepted. */
export const MAX_WORD_COUNT = 1000;

/** The form's sections, in display order. */
export const ItemType = { text: 'text', editText: 'editText', resultText: 'resultText' } as const;
/** One kind of form section. */
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

/** Filters of the word-count field: digits only, four at most. */
export const countFormatters = [digitsOnly, lengthLimitingFormatter(4)] as const;

/** Texts of the form's refusals, in the order they are checked. */
export const WriteRefusal = {
  noCount: '字数不能为空',
  noKeywords: '标题/关键词不能为空',
  tooLong: '字数需小于1000字',
} as const;

/** Shown when the result was copied. */
export const RESULT_COPIED = '已复制到粘贴板';

/** The first refusal for the typed count and keywords, or undefined when they may be sent. */
export function checkWriteInput(count: string, keywords: string): string | undefined {
  if (count === '') return WriteRefusal.noCount;
  if (keywords === '') return WriteRefusal.noKeywords;
  if (toInt(count) > MAX_WORD_COUNT) return WriteRefusal.tooLong;
  return undefined;
}

/** The question of a writing job: "800字 春天的散文 作文". */
export function buildQuestion(count: string, keywords: string, title: string | undefined): string {
  return `${count}字 ${keywords} ${title ?? ''}`;
}

/** What the writing form reaches. */
export type WriteResultServices = Pick<Services, 'answers' | 'feedback' | 'analytics'>;

/** State of the writing form: the inputs, the generated text and whether one was generated yet. */
export class WriteResultController {
  /** The sections shown, in order. */
  readonly sections: readonly ItemType[] = [ItemType.text, ItemType.editText, ItemType.resultText];
  /** The word count as typed. */
  readonly countInput = new TextEditingController();
  /** The title or keywords. */
  readonly keywordInput = new TextEditingController();
  /** The generated text. */
  readonly result = new TextEditingController();
  /** True after the first successful generation, for the rest of the form's life. */
  isGenerated = false;
  /** The question and answer job the shown result came from (what a share of it carries). */
  private resultOrigin = { question: '', jobId: undefined as string | undefined };
  /** True while a text is being written. */
  isWriting = false;
  private closed = false;
  // Ends the form's job when it closes: its indicator goes, and the server stops writing.
  private readonly jobs = new AbortController();
  // The earlier result stays until the new text has begun, and comes back if the new one fails.
  private previous = '';

  constructor(
    readonly template: WriteModeEntity,
    private readonly deps: WriteResultServices = services(),
    private readonly share: (subject: ShareSubject) => Promise<void> = shareAnswer,
  ) {
    makeObservable<WriteResultController, 'onAnswer' | 'setWriting'>(this, {
      isGenerated: observable,
      isWriting: observable,
      onAnswer: action,
      setWriting: action,
    });
  }

  /** Removed from the registry: the form is gone, its job stops and a later answer is dropped. */
  onClose(): void {
    this.closed = true;
    this.jobs.abort();
  }

  /** The generate button. */
  generate = (): Promise<void> => {
    this.deps.analytics.aiGenerateClick();
    return this.getContent();
  };

  /** Checks the inputs, then asks for the text; completes when the answer protocol has finished. */
  getContent = async (): Promise<void> => {
    const count = this.countInput.text;
    const keywords = this.keywordInput.text;
    const refusal = checkWriteInput(count, keywords);
    if (refusal !== undefined) {
      this.deps.feedback.showInfo(refusal);
      return;
    }
    if (this.isWriting) {
      this.deps.feedback.showInfo(WAIT_FOR_RESULT_TEXT);
      return;
    }
    const question = buildQuestion(count, keywords, this.template.title);
    let jobId: string | undefined;
    this.previous = this.result.text;
    this.setWriting(true);
    try {
      await this.deps.answers.getAnswer(
        this.template.id ?? 0,
        BusinessType.write,
        question,
        this.template.roleId ?? 0,
        {
          callback: (answer) => {
            if (answer) this.resultOrigin = { question, jobId };
            this.onAnswer(answer);
          },
          onCreated: (job) => {
            jobId = job.answerId ?? undefined;
          },
          onText: this.onText,
          signal: this.jobs.signal,
        },
      );
    } finally {
      this.setWriting(false);
    }
  };

  private setWriting(writing: boolean): void {
    this.isWriting = writing;
  }

  private onText = (text: string): void => {
    if (this.closed || text === '') return;
    this.result.setText(text);
  };

  /** The result's "分享": the generated text with the question it was written for. */
  shareResult = (): void => {
    const text = this.result.text;
    if (text === '') return;
    void this.share({
      question: this.resultOrigin.question,
      answer: text,
      jobId: this.resultOrigin.jobId,
    });
  };

  /** The result's "复制": copies a non-empty result; an empty one does nothing at all. */
  copyResult = (): void => {
    const text = this.result.text;
    if (text === '') return;
    void this.deps.feedback.copy(withAiLabelLine(text), RESULT_COPIED);
  };

  private onAnswer = (answer: string | undefined): void => {
    if (this.closed) return;
    if (answer !== undefined && answer !== '') {
      this.result.setText(answer);
      this.isGenerated = true;
      this.deps.analytics.aiGenerateSuccess();
    } else {
      this.result.setText(this.previous);
      this.deps.analytics.aiGenerateFailed();
    }
  };
}
