import { ApiPath, EnvelopeCode, LoginType, type LoginCodeRequest } from '@talvio/contract';
import { LoginResultEntity } from '../../entities/login_result_entity';
import { ApiNet } from '../../utils/api_net';
import { checkToken } from '../../utils/check_token';
import { showError, showShortToast } from '../../utils/export';
import { SP } from '../../utils/sp';
import { UserController } from '../user_controller';

/** "loginType" of a login by SMS code. */
export const LOGIN_TYPE_SMS = LoginType.sms;

/** Whether `phone` can receive a code: not empty, starts with "1", exactly 11 characters. */
export function isValidPhone(phone: string): boolean {
  return phone !== '' && phone.startsWith('1') && phone.length === 11;
}

/** The two server calls of the login screen; holds no state. */
export class LoginModel {
  /** Asks the server to send an SMS code; true when it accepted the request. */
  async requestLoginCode(phone: string): Promise<boolean> {
    if (!isValidPhone(phone)) {
      showShortToast('请填写正确的手机号');
      return false;
    }
    try {
      const envelope = await ApiNet.request(ApiPath.loginCode, { phone } satisfies LoginCodeRequest);
      return envelope.code === EnvelopeCode.ok;
    } catch (e) {
      showError(e);
      return false;
    }
  }

  /** Logs in with the code; true when a session was obtained and stored. */
  async requestLogin(loginCode: string, loginType: LoginType, phone: string): Promise<boolean> {
    try {
      const result = await ApiNet.go(ApiPath.login, (json) => LoginResultEntity.fromJson(json), {
        loginCode,
        loginType,
        phone,
        regCode: null,
      });
      if (!result?.token) return false;
      // The server's number is stored, not the typed one.
      SP.token = result.token;
      SP.phone = result.phone ?? '';
      SP.headImg = result.headImage ?? '';
      SP.nickName = result.nickName ?? '';
      SP.userId = result.userId ?? '';
      // A new sign-in: each assistant role says again that it is an AI.
      SP.roleNoticeSeen = '';
      UserController.headImg = SP.headImg;
      UserController.currentPhone = SP.phone;
      await checkToken();
      return true;
    } catch (e) {
      showError(e);
      return false;
    }
  }
}
