import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import type { WriteModeEntity } from '../../../entities/write_mode_entity';
import { RefreshList } from '../../../kit/refresh_list';
import { useController } from '../../../kit/use_controller';
import { bluePurpleDecoration, directionalArrow, dp, maskMainText } from '../../../utils/export';
import { Img } from '../../../utils/img';
import { useNumText, writePageTag, WritePageController } from './write_page_controller';
import styles from './write_page.module.css';
import { useDisplayFont } from '../../../kit/display_font';

function Banner({ onRecords }: { onRecords: () => void }) {
  useDisplayFont();
  return (
    <div className={styles.banner}>
      <div className={styles.hi}>HI,</div>
      <div className={styles.line}>
        我是您的<span className={styles.accent}>{maskMainText('AI创作师')}</span>
      </div>
      <img className={styles.pen} src={Img.img_write_pan} alt="" draggable={false} />
      <button
        type="button"
        className={styles.records}
        style={bluePurpleDecoration({ borderRadius: `${dp(50)}px 0 0 0` })}
        onClick={onRecords}
      >
        我的创作
        {directionalArrow(dp(14))}
      </button>
    </div>
  );
}

const TemplateCard = memo(function TemplateCard({
  template,
  onOpen,
}: {
  template: WriteModeEntity;
  onOpen: (t: WriteModeEntity) => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(template)} data-testid="write-card">
      <div className={styles.cover}>
        <img
          className={styles.coverImg}
          src={template.imgUrl || undefined}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
        />
        <span className={styles.pill} style={bluePurpleDecoration({ radius: dp(13) })}>
          {useNumText(template.useNum)}人使用
          {directionalArrow(dp(12))}
        </span>
      </div>
      <span className={styles.title}>{template.title ?? ''}</span>
      <span className={styles.subTitle}>{template.subTitle ?? ''}</span>
    </button>
  );
});

const Grid = observer(function Grid({ c }: { c: WritePageController }) {
  return (
    <div className={styles.grid}>
      {c.list.items.map((t, i) => (
        <TemplateCard key={t.id ?? `i${i}`} template={t} onOpen={c.openTemplate} />
      ))}
    </div>
  );
});

/** The writing tab: the greeting banner and the paged grid of writing templates. */
export function WritePage() {
  const c = useController(writePageTag, () => new WritePageController());
  useEffect(() => c.start(), [c]);
  return (
    <div className={styles.page} data-testid="write-page">
      <RefreshList
        controller={c.list.refreshController}
        onRefresh={c.list.onRefresh}
        onLoading={c.list.onLoading}
        footerIdleText=""
        leading={
          <>
            <Banner onRecords={c.openRecords} />
            <div className={styles.pinned} aria-hidden />
          </>
        }
        trailing={<div className={styles.bottomSpace} aria-hidden />}
      >
        <Grid c={c} />
      </RefreshList>
    </div>
  );
}
