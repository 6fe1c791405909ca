import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadingHost } from './loading_host';
import { DESIGN_WIDTH, frameFor, setScreenSize } from './screen';
import styles from './kit_provider.module.css';
import './kit.css';

function currentFrame(): { width: number; height: number } {
  return frameFor(window.innerWidth, window.innerHeight);
}

function applyRootVars(width: number, vars: Readonly<Record<string, string>>): void {
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
  root.setProperty('--dp', `${width > 0 ? width / DESIGN_WIDTH : 1}px`);
}

/**
 * Root of the toolkit: Chinese (China) locale for antd-mobile, the phone frame that fixes `dp`
 * (the whole window on a phone, a centred 428-wide phone on a desktop) and the loading host over everything.
 */
export function KitProvider({
  children,
  rootVars = {},
}: {
  children: ReactNode;
  /** CSS custom properties set on the document root (the app's colours). */
  rootVars?: Readonly<Record<string, string>>;
}) {
  const [frame, setFrame] = useState(currentFrame);
  const vars = useRef(rootVars);
  useLayoutEffect(() => {
    const update = () => {
      const f = currentFrame();
      setScreenSize(f.width, f.height);
      applyRootVars(f.width, vars.current);
      setFrame((old) => (old.width === f.width && old.height === f.height ? old : f));
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const style: CSSProperties = { width: `${frame.width}px`, height: `${frame.height}px` };
  return (
    <ConfigProvider locale={zhCN}>
      <div className={styles.frame} style={style} data-testid="app-frame">
        {children}
        <LoadingHost />
      </div>
    </ConfigProvider>
  );
}
