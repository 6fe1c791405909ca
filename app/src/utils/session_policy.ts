import { dismissLoading } from './export';
import { push } from './router';
import { UserTool } from './user_tool';

/** The application's answer to an expired session: log out, close the loading indicator, open the login page. */
export function endExpiredSession(): void {
  UserTool.logout();
  dismissLoading();
  void push('/loginPage');
}
