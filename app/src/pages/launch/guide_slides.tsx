import type { ReactNode } from 'react';
import { useDisplayFont } from '../../kit/display_font';
import { Img } from '../../utils/img';
import { finishGuide } from './guide_controller';
import styles from './guide_page.module.css';

function GuideFrame({ text, children }: { text: string; children?: ReactNode }) {
  useDisplayFont();
  return (
    <div className={styles.page}>
      <img className={styles.bg} src={Img.bg_guide} alt="" draggable={false} />
      <div className={styles.center}>
        <img className={styles.robot} src={Img.img_tab_private_y} alt="" draggable={false} />
        <div className={styles.text}>{text}</div>
      </div>
      {children}
    </div>
  );
}

/** First guide page. */
export function GuidePage1() {
  return <GuideFrame text={'我是AI机器人\n是您先进的AI助手'} />;
}

/** Second guide page, with the three tab icons around the robot. */
export function GuidePage2() {
  return (
    <GuideFrame text={'我将是您学习的\n智能辅助助手'}>
      <img className={`${styles.icon} ${styles.chat}`} src={Img.img_tab_chat_n} alt="" draggable={false} />
      <img className={`${styles.icon} ${styles.write}`} src={Img.img_tab_write_n} alt="" draggable={false} />
      <img
        className={`${styles.icon} ${styles.private}`}
        src={Img.img_tab_private_n}
        alt=""
        draggable={false}
      />
    </GuideFrame>
  );
}

/** Last guide page: "立即体验" finishes the first start and opens the home tabs. */
export function GuidePage3() {
  return (
    <GuideFrame text="您可以提问任何您想问的">
      <button type="button" className={styles.start} onClick={() => finishGuide()}>
        立即体验
      </button>
    </GuideFrame>
  );
}
