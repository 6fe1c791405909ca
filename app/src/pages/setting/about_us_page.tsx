import { observer } from 'mobx-react-lite';
import { useController } from '../../kit/use_controller';
import { dp } from '../../utils/export';
import { MultiApp } from '../../utils/multi_app';
import { aboutUsTag, AboutUsController } from './about_us_controller';
import styles from './about_us_page.module.css';

/** "/aboutUs": the brand's logo and the version; no title bar, the system back leaves. */
export const AboutUsPage = observer(function AboutUsPage() {
  const c = useController(aboutUsTag, () => new AboutUsController());
  const size = dp(100);
  return (
    <div className={styles.page}>
      <img
        className={styles.logo}
        src={MultiApp.icon_logo}
        alt={MultiApp.appName}
        width={size}
        height={size}
      />
      <div className={styles.version}>版本：{c.version}</div>
      {c.modelName ? (
        <div className={styles.model} data-testid="model-name">
          模型名称：{c.modelName}
        </div>
      ) : null}
      {c.filingNumber ? (
        <div className={styles.model} data-testid="filing-number">
          算法备案号：{c.filingNumber}
        </div>
      ) : null}
    </div>
  );
});
