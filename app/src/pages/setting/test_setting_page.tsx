import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../kit/use_controller';
import { appLeading, directionalArrow, dp, spaceW } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';
import { testSettingTag, TestSettingController, type TestSettingLabel } from './tester_setting_controller';
import styles from './test_setting_page.module.css';

function valueWithSpace(text: string): ReactNode {
  return (
    <span className={styles.trailing}>
      <span className={styles.value}>{text}</span>
      {spaceW(15)}
    </span>
  );
}

const Row = observer(function Row({ c, label }: { c: TestSettingController; label: TestSettingLabel }) {
  let trailing: ReactNode;
  if (label === '代理设置') trailing = c.proxy === '' ? directionalArrow(dp(20)) : valueWithSpace(c.proxy);
  else trailing = valueWithSpace(label === '自定义市场' ? c.appStoreName : c.channelCode);
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => void c.itemClick(label)}>
        <span className={styles.label}>
          {label}
          {label === '代理设置' && !c.proxyApplies ? (
            <span className={styles.note}>浏览器版由浏览器决定代理，此值只记入请求日志</span>
          ) : null}
        </span>
        {trailing}
      </button>
    </li>
  );
});

/** "/testSetting": the test build's proxy, market and channel overrides. */
export function TestSettingPage() {
  const c = useController(testSettingTag, () => new TestSettingController());
  return (
    <div className={styles.page}>
      <TitleBar title="测试设置" titleSize={20} leading={appLeading()} />
      <ul className={styles.list}>
        {c.items.map((label) => (
          <Row key={label} c={c} label={label} />
        ))}
      </ul>
    </div>
  );
}
