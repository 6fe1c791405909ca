import { appLeading, dp } from '../../../utils/export';
import { ShareIcon } from '../../../widgets/share_icon';
import type { ScreenProps } from '../../../utils/routes';
import { TitleBar } from '../../../widgets/title_bar';
import { FloatingPill } from './floating_pill';
import { RecordView } from './record_view';
import { copyRecord, shareRecord } from './write_detail_controller';
import styles from './write_detail_page.module.css';

/** "创作详情": one writing record in full, with "复制". */
export function WriteDetailPage({ args }: ScreenProps<'/writeDetailPage'>) {
  return (
    <div className={styles.page}>
      <TitleBar
        title="创作详情"
        titleSize={20}
        leading={appLeading()}
        actions={
          <button type="button" className={styles.share} aria-label="分享" onClick={() => shareRecord(args)}>
            <ShareIcon size={dp(24)} />
          </button>
        }
      />
      <div className={styles.scroll}>
        <RecordView record={args} full />
      </div>
      <FloatingPill label="复制" onClick={() => void copyRecord(args)} />
    </div>
  );
}
