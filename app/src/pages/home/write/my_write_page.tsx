import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ModelRecordEntity } from '../../../entities/model_record_entity';
import { RefreshList } from '../../../kit/refresh_list';
import { useController } from '../../../kit/use_controller';
import { appLeading } from '../../../utils/export';
import { TitleBar } from '../../../widgets/title_bar';
import { myWritePageTag, MyWritePageController } from './my_write_page_controller';
import { RecordView } from './record_view';
import styles from './my_write_page.module.css';

const RecordItem = memo(function RecordItem({
  record,
  onOpen,
}: {
  record: ModelRecordEntity;
  onOpen: (r: ModelRecordEntity) => void;
}) {
  return (
    <div className={styles.item}>
      <RecordView record={record} full={false} onOpen={() => onOpen(record)} />
    </div>
  );
});

// Only the records near the screen are in the page, however many pages were loaded.
const Records = observer(function Records({
  c,
  scroller,
}: {
  c: MyWritePageController;
  scroller: HTMLElement;
}) {
  return (
    <div data-testid="write-records" data-count={c.list.items.length}>
      <Virtuoso
        className={styles.list}
        customScrollParent={scroller}
        data={c.list.items.slice()}
        context={c}
        computeItemKey={(i, r) => r.id ?? `i${i}`}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        itemContent={(_, r, ctx: MyWritePageController) => <RecordItem record={r} onOpen={ctx.openRecord} />}
      />
    </div>
  );
});

/** "我的创作": the user's writing records, newest first as the server sends them, paged. */
export function MyWritePage() {
  const c = useController(myWritePageTag, () => new MyWritePageController());
  useEffect(() => c.start(), [c]);
  return (
    <div className={styles.page}>
      <TitleBar title="我的创作" titleSize={20} leading={appLeading()} />
      <div className={styles.body}>
        <RefreshList
          controller={c.list.refreshController}
          onRefresh={c.list.onRefresh}
          onLoading={c.list.onLoading}
        >
          {(scroller) => scroller && <Records c={c} scroller={scroller} />}
        </RefreshList>
      </div>
    </div>
  );
}
