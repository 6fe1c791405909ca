import { externalBrowser } from '../platform/browser';
import { AppData } from '../utils/app_data';
import { push } from '../utils/router';
import { showNormalDialog } from './app_normal_dialog';

/** Title of the question asked before a link leaves the app. */
export const LEAVE_TITLE = '打开外部链接';

/**
 * Opens a web link met in the app's content: the app's own pages in the in-app web page; any other address outside
 * the app (the in-app page is a frame most sites refuse), once the user has agreed to go to its host.
 */
export async function openLink(url: string, title: string): Promise<void> {
  if (AppData.isOwnPage(url)) {
    void push('/normalWeb', { title, url });
    return;
  }
  const go = await showNormalDialog(LEAVE_TITLE, '打开', {
    msg: `即将离开应用，在浏览器中打开\n${new URL(url).host}`,
    msgTextAlign: 'center',
    negativeText: '取消',
  });
  if (go) await externalBrowser().open(url);
}
