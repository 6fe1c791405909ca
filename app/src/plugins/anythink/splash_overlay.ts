import { frameFor } from '../../kit/screen';
import styles from './splash_overlay.module.css';

/** What the placeholder splash reports, as the vendor's view would. */
export interface SplashOverlayEvents {
  onShow: () => void;
  onClick: () => void;
  onClose: () => void;
}

/** A shown placeholder splash; `close` removes it without reporting anything. */
export interface SplashOverlay {
  close: () => void;
}

/**
 * Draws the stand-in for the vendor's splash view over the whole screen: a creative marked "广告", a skip control
 * with a countdown. Skipping or the countdown's end closes it; a tap on the creative is a click, then it closes.
 */
export function showSplashOverlay(seconds: number, events: SplashOverlayEvents): SplashOverlay {
  const frame = frameFor(window.innerWidth, window.innerHeight);
  const root = document.createElement('div');
  root.className = styles.overlay;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '开屏广告');
  root.style.width = `${frame.width}px`;
  root.style.height = `${frame.height}px`;

  const creative = document.createElement('button');
  creative.type = 'button';
  creative.className = styles.creative;
  creative.setAttribute('aria-label', '广告内容');
  for (const [cls, text] of [
    [styles.title, '开屏广告'],
    [styles.subtitle, '测试包模拟的广告填充\n点击即计为一次广告点击'],
    [styles.action, '了解详情'],
  ] as const) {
    const el = document.createElement('div');
    el.className = cls;
    el.textContent = text;
    creative.append(el);
  }

  const skip = document.createElement('button');
  skip.type = 'button';
  skip.className = styles.skip;

  const mark = document.createElement('span');
  mark.className = styles.mark;
  mark.textContent = '广告';

  root.append(creative, skip, mark);

  let left = seconds;
  const showLeft = () => (skip.textContent = `跳过 ${left}`);
  showLeft();
  const tick = setInterval(() => {
    left -= 1;
    if (left <= 0) finish();
    else showLeft();
  }, 1000);

  let open = true;
  const close = () => {
    if (!open) return false;
    open = false;
    clearInterval(tick);
    root.remove();
    return true;
  };
  const finish = () => {
    if (close()) events.onClose();
  };
  skip.addEventListener('click', finish);
  creative.addEventListener('click', () => {
    if (!open) return;
    events.onClick();
    // There is no landing page to open in a browser; the splash ends as it would on leaving for one.
    finish();
  });

  document.body.append(root);
  events.onShow();
  return { close: () => void close() };
}
