import { useEffect, useRef } from 'react';
import { configureLoading, delay } from '../../utils/export';
import { MultiApp } from '../../utils/multi_app';
import { runLaunchSequence } from './launch_sequence';
import { prepareHome } from './launch_steps';
import styles from './launch_page.module.css';

/** First screen of every start ("/launchPage"): the brand's launch image while the launch sequence runs. */
export function LaunchPage() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // While an indicator shows, the page beneath takes no touches and a tap does not close it.
    configureLoading({ maskClickable: false });
    prepareHome();
    void (async () => {
      await delay(1);
      await runLaunchSequence();
    })().catch((e: unknown) => console.log('启动流程失败', e));
  }, []);
  return (
    <div className={styles.launch}>
      <img className={styles.launchImage} src={MultiApp.icon_launch} alt="" draggable={false} />
    </div>
  );
}
