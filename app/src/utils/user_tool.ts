import { Get } from '../kit/registry';
import { SP } from './sp';
import { userFactsTag } from './user_facts';

/** The signed-in test and the local logout. */
export class UserTool {
  /** True exactly when both a token and a phone are stored. */
  static isLogin(): boolean {
    return SP.token !== '' && SP.phone !== '';
  }

  /**
   * The account the device's chat history is kept under: the signed-in user's id (else their phone), "" when
   * signed out. "userId" outlives a log-out, so the signed-in test comes first.
   */
  static historyAccount(): string {
    if (!UserTool.isLogin()) return '';
    return SP.userId !== '' ? `user:${SP.userId}` : `phone:${SP.phone}`;
  }

  /** Ends the local session: empties token, phone, nickname and head image (not userId) and the controller. */
  static logout(): void {
    SP.token = '';
    SP.phone = '';
    SP.nickName = '';
    SP.headImg = '';
    Get.maybeFind(userFactsTag)?.clear();
  }
}
