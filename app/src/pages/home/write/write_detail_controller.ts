import type { ModelRecordEntity } from '../../../entities/model_record_entity';
import { withAiLabelLine } from '../../../utils/aigc_label';
import { shareAnswer } from '../../../widgets/answer_share';
import { services, type Services } from '../../../utils/services';

/** Shown when a record was copied. */
export const RECORD_COPIED = '复制成功';

/** "复制" on the record detail: recorded every time; the copy helper says so when there is nothing to copy. */
export function copyRecord(
  record: ModelRecordEntity,
  { analytics, feedback }: Pick<Services, 'analytics' | 'feedback'> = services(),
): Promise<void> {
  analytics.copyClick('writePage');
  const content = record.content ?? '';
  // Nothing to copy stays nothing: the copy helper says so, rather than copying a lone label.
  return feedback.copy(content === '' ? '' : withAiLabelLine(content), RECORD_COPIED);
}

/** The detail's share: the record's text, with its template's name as what it was written for. */
export function shareRecord(record: ModelRecordEntity, share: typeof shareAnswer = shareAnswer): void {
  const content = record.content ?? '';
  if (content === '') return;
  void share({ question: record.modelName ?? '', answer: content, jobId: record.jobId });
}
