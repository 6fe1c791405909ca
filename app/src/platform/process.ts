import { App } from '@capacitor/app';
import { isNative } from './platform';
import { pickOnce } from './pick_once';
import { keyValueStore } from './preferences';

/** The running application's process. */
export interface AppProcess {
  /** Tells `exit` how to stop the running root (the entry point registers it). */
  registerRoot(unmount: () => void): void;
  /** Whether `exit` has run in this page. */
  hasExited(): boolean;
  /** Ends the application: the native process exits; in a browser the app stops and the page says so. */
  exit(): void;
}

function showEndedPage(): void {
  document.title = '应用已退出';
  const page = document.createElement('div');
  page.setAttribute('role', 'status');
  page.dataset.testid = 'app-exited';
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;background:#17171F;color:#fff;font:16px/1.5 system-ui,sans-serif;text-align:center;';
  const title = document.createElement('div');
  title.textContent = '应用已退出';
  title.style.fontSize = '20px';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  reopen.style.cssText =
    'min-width:160px;min-height:48px;margin-top:12px;padding:0 28px;border:0;border-radius:24px;' +
    'background:linear-gradient(to right,#00c8ff,#7465ff);color:#fff;font:inherit;cursor:pointer;';
  // A fresh start from the app's first page, as tapping the launcher icon would give.
  reopen.addEventListener('click', () =>
    window.location.replace(`${window.location.pathname}${window.location.search}`),
  );
  page.append(title, reopen);
  document.body.replaceChildren(page);
  reopen.focus();
}

// The stored settings reach the disk before the native process goes.
function endNative(): void {
  void keyValueStore()
    .flush()
    .finally(() => void App.exitApp());
}

function endInBrowser(unmount: () => void): void {
  // Unmount outside of whatever React work is calling us (a back handler, an effect).
  setTimeout(() => {
    try {
      unmount();
    } finally {
      showEndedPage();
    }
  }, 0);
}

function runningProcess(end: (unmount: () => void) => void): AppProcess {
  let unmountApp: (() => void) | undefined;
  let exited = false;
  return {
    registerRoot(unmount) {
      unmountApp = unmount;
    },
    hasExited: () => exited,
    exit() {
      if (exited) return;
      exited = true;
      end(() => unmountApp?.());
    },
  };
}

/** The process of this platform, chosen once. */
export const appProcess = pickOnce<AppProcess>(() => runningProcess(isNative ? endNative : endInBrowser));
