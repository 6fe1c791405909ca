import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../../kit/use_controller';
import { useBackHandler } from '../../../kit/route_hooks';
import { keyboard } from '../../../platform/keyboard';
import { Api } from '../../../utils/api';
import { CommonUse } from '../../../utils/common_use';
import { isShowLoading } from '../../../utils/export';
import { checkUpgrade } from '../../../utils/upgrade';
import { showNormalBottomSheetDialog, showNormalDialog } from '../../../widgets/app_normal_dialog';
import { push } from '../../../utils/router';
import { FloatCustomStack } from '../../../widgets/float_custom_stack';
import { Builder } from './builder';
import { tabBarTag, TabBarPageController } from './tab_bar_page_controller';
import styles from './tab_bar_page.module.css';

/** System back on the home tabs: refused while loading; otherwise a second back within 2 s leaves the app. */
export function tabBarBack(): boolean {
  if (isShowLoading()) return true;
  // false lets the navigator close the bottom route, which ends the app.
  return !CommonUse.checkQuit();
}

const TestButton = (
  <div className={styles.testButton} role="button" aria-label="测试">
    测试
  </div>
);

const TabBarBody = observer(function TabBarBody({ c }: { c: TabBarPageController }) {
  if (c.tabs.length === 0) return <div className={styles.shell} />;
  const page = c.pageController?.page ?? c.currentIndex;
  const tap = (i: number) => {
    keyboard().dismiss();
    c.select(i);
  };
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        <div className={styles.strip} style={{ transform: `translateX(${-page * 100}%)` }}>
          {c.tabs.map((tab, i) => (
            <div key={i} className={styles.slot} inert={i !== page} aria-hidden={i !== page} data-tab-slot>
              {tab.page}
            </div>
          ))}
        </div>
      </div>
      <nav className={styles.bar} role="tablist">
        {c.tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === c.currentIndex}
            className={styles.barButton}
            onClick={() => tap(i)}
          >
            {Builder(c.tabs, i, i === c.currentIndex)}
          </button>
        ))}
      </nav>
    </div>
  );
});

/** The home tab shell ("/tabBarPage"): three kept-alive pages, the bottom bar, and the test build's button. */
export function TabBarPage() {
  // Registered while the state is created, so the tab pages find it from their first render.
  const c = useController(tabBarTag, () => new TabBarPageController());
  useEffect(() => {
    const t = setTimeout(() => void checkUpgrade({ showNormalDialog, showNormalBottomSheetDialog }), 0);
    return () => clearTimeout(t);
  }, []);
  useBackHandler(tabBarBack);
  return (
    <FloatCustomStack
      offset={{ x: 305, y: 500 }}
      floating={Api.beta ? TestButton : null}
      onTap={() => void push('/testSetting')}
    >
      <TabBarBody c={c} />
    </FloatCustomStack>
  );
}
