import type { ReactNode } from 'react';
import type { ModelRecordEntity } from '../../../entities/model_record_entity';
import { AiLabel } from '../../../widgets/ai_label';
import { SectionHeader } from './section_header';
import styles from './record_view.module.css';

/** One writing record: its template name and time above the box with its text (the list cuts it to two lines). */
export function RecordView({
  record,
  full,
  onOpen,
}: {
  record: ModelRecordEntity;
  full: boolean;
  onOpen?: () => void;
}) {
  const text: ReactNode = (
    <span className={full ? styles.full : styles.clamped} data-testid="record-content">
      {record.content ?? ''}
    </span>
  );
  return (
    <div className={styles.record} data-testid={full ? 'write-detail' : 'write-record'}>
      <SectionHeader
        title={record.modelName ?? ''}
        trailing={<span className={styles.time}>{record.updateTime ?? ''}</span>}
      />
      {onOpen ? (
        <button type="button" className={styles.box} onClick={onOpen}>
          {text}
        </button>
      ) : (
        <div className={styles.box}>
          {text}
          <AiLabel />
        </div>
      )}
    </div>
  );
}
