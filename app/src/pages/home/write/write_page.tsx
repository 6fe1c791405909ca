import { TitleBar } from '../../../widgets/title_bar';
import styles from '../home_placeholder.module.css';

/** The writing tab's page (its content joins with its own screen). */
export function WritePage() {
  return (
    <div className={styles.page}>
      <TitleBar title="创作者" titleSize={20} />
      <div className={styles.body} />
    </div>
  );
}
