import type { ModelRecordEntity } from '../../../entities/model_record_entity';
import { toClipboard } from '../../../utils/extension';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';

/** Shown when a record was copied. */
export const RECORD_COPIED = '复制成功';

/** What the record detail's copy reaches. */
export interface WriteDetailDeps {
  copy: (text: string, message: string) => Promise<void>;
  events: Pick<typeof ZenfoDotTool, 'copyClick'>;
}

const appDeps: WriteDetailDeps = { copy: toClipboard, events: ZenfoDotTool };

/** "复制" on the record detail: recorded every time; the copy helper says so when there is nothing to copy. */
export function copyRecord(record: ModelRecordEntity, deps: WriteDetailDeps = appDeps): Promise<void> {
  deps.events.copyClick('writePage');
  return deps.copy(record.content ?? '', RECORD_COPIED);
}
