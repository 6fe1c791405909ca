import { observer } from 'mobx-react-lite';
import { useController } from '../../kit/use_controller';
import { appLeading, directionalArrow, dp } from '../../utils/export';
import { SingleGestureDetector } from '../../widgets/single_gesture_detector';
import { TitleBar } from '../../widgets/title_bar';
import { settingsTag, SettingsController } from './settings_controller';
import styles from './settings_page.module.css';

const Footer = observer(function Footer({ c }: { c: SettingsController }) {
  return (
    <div className={styles.footer} data-testid="settings-footer">
      {c.footer}
    </div>
  );
});

/** "/settingPage": the account and information rows, with version and channel data below. */
export function SettingsPage() {
  const c = useController(settingsTag, () => new SettingsController());
  return (
    <div className={styles.page}>
      <TitleBar title="设置" titleSize={20} leading={appLeading()} />
      <ul className={styles.list}>
        {c.items.map((label) => (
          <li key={label}>
            <SingleGestureDetector interval={2000} onTap={() => void c.itemClick(label)}>
              <button type="button" className={styles.row}>
                <span>{label}</span>
                {directionalArrow(dp(20))}
              </button>
            </SingleGestureDetector>
          </li>
        ))}
      </ul>
      <Footer c={c} />
    </div>
  );
}
