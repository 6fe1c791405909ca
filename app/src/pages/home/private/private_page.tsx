import { TitleBar } from '../../../widgets/title_bar';
import styles from '../home_placeholder.module.css';

/** The private assistant tab's page (its content joins with its own screen). */
export function PrivatePage() {
  return (
    <div className={styles.page}>
      <TitleBar title="私人助理" titleSize={20} />
      <div className={styles.body} />
    </div>
  );
}
