import { makeObservable, observable, action, runInAction } from 'mobx';
import { tag } from '../../kit/registry';
import type { RouteInfo } from '../../kit/route_hooks';
import { AppData } from '../../utils/app_data';
import { popSelf } from '../../utils/router';
import { services, type Services } from '../../utils/services';
import { showNormalDialog } from '../../widgets/app_normal_dialog';
import { FocusNode, TextEditingController } from '../../widgets/my_text_field';
import { LOGIN_TYPE_SMS, LoginModel } from './login_model';

/** Registry tag of the login screen's controller. */
export const LOGIN_CONTROLLER_TAG = 'loginController';
/** `LOGIN_CONTROLLER_TAG` typed: `Get.find(loginTag)` yields a `LoginController`. */
export const loginTag = tag<LoginController>(LOGIN_CONTROLLER_TAG);

/** `countdown` while no countdown runs (a code may be requested). */
export const COUNTDOWN_IDLE = 60;

/** The help text of "登录/注册遇到问题". */
export const LOGIN_HELP_TEXT =
  '1、确认手机号是否输入正确；\n2、确认手机号是否停机/无网络；\n3、确认您的验证码短信是否被短信垃圾箱屏蔽；\n\n如果进行以上操作后仍未收到验证码，请联系我们。';

/** What the login screen's controller reaches. */
export type LoginServices = Pick<Services, 'preferences' | 'navigation' | 'analytics' | 'feedback'>;

/** State and actions of the login screen. */
export class LoginController {
  /** true: the stored number is shown instead of the number field. */
  showLocalPhone = true;
  /** Resend countdown in seconds; 60 is idle, 1 to 59 a countdown is running. */
  countdown = COUNTDOWN_IDLE;
  /** The agreement check box; false every time the screen opens. */
  agreed = false;
  /** Opens the user agreement. */
  userAgreementTap: () => void = () => undefined;
  /** Opens the privacy policy. */
  privacyTap: () => void = () => undefined;
  /** Focus of the code box. */
  readonly codeFocus = new FocusNode();
  /** The typed mobile number. */
  readonly phoneController = new TextEditingController();
  /** The typed verification code. */
  readonly codeController = new TextEditingController();

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly deps: LoginServices = services(),
    /** The two server calls. */
    private readonly model: Pick<LoginModel, 'requestLoginCode' | 'requestLogin'> = new LoginModel(),
  ) {
    makeObservable<LoginController, 'tick'>(this, {
      showLocalPhone: observable,
      countdown: observable,
      agreed: observable,
      startTimer: action,
      tick: action,
      toggleAgreed: action,
      changePhone: action,
    });
  }

  /** Run by the registry: decides whether the stored number is offered. */
  onInit = (): void => {
    runInAction(() => {
      this.showLocalPhone = this.deps.preferences.phone !== '';
    });
    this.userAgreementTap = () => void this.deps.navigation.push('/normalWeb', AppData.user_agreement);
    this.privacyTap = () => void this.deps.navigation.push('/normalWeb', AppData.privacy);
  };

  /** The number both requests use: the stored one while its row is shown, else the typed one. */
  get phone(): string {
    return this.showLocalPhone ? this.deps.preferences.phone : this.phoneController.text;
  }

  /** "更换号码": swaps the stored-number row for the number field. */
  changePhone = (): void => {
    this.showLocalPhone = !this.showLocalPhone;
  };

  /** Flips the agreement check box. */
  toggleAgreed = (): void => {
    this.agreed = !this.agreed;
  };

  /** Requests an SMS code for the number; on success starts the countdown and focuses the code box. */
  sendVerifyCode = async (): Promise<void> => {
    if (this.countdown !== COUNTDOWN_IDLE) {
      this.deps.feedback.toast('请稍后再试');
      return;
    }
    this.deps.feedback.showLoading();
    this.deps.analytics.getVerifyCode();
    const ok = await this.model.requestLoginCode(this.phone);
    this.deps.feedback.hideLoading();
    if (!ok) return;
    this.deps.feedback.toast('发送成功，请留意短信');
    this.startTimer();
    this.codeFocus.requestFocus();
  };

  /** Checks the form, asks for consent when needed, logs in and closes the screen with true. */
  loginAction = async (context: Pick<RouteInfo, 'close'>): Promise<void> => {
    this.deps.analytics.loginClick();
    const phone = this.phone;
    if (phone === '') {
      this.deps.feedback.toast('请先填写手机号');
      return;
    }
    const code = this.codeController.text;
    if (code === '') {
      this.deps.feedback.toast('请先获取验证码');
      return;
    }
    if (!this.agreed) {
      this.deps.feedback.toast('您需要同意下方条款才可登录');
      const yes = await showNormalDialog('是否同意隐私协议？', '同意', { negativeText: '取消' });
      if (!yes) return;
      runInAction(() => {
        this.agreed = true;
      });
    }
    this.deps.feedback.showLoading();
    const ok = await this.model.requestLogin(code, LOGIN_TYPE_SMS, phone);
    this.deps.feedback.hideLoading();
    if (!ok) return;
    this.deps.feedback.toast('登陆成功');
    popSelf(context, true);
  };

  /** Starts the resend countdown: 59 at once, then one less every second, idle again after 59 ticks. */
  startTimer = (): void => {
    if (this.timer !== undefined && this.countdown <= 59) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.countdown -= 1;
    this.timer = setInterval(() => this.tick(), 1000);
  };

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown < 1) {
      this.countdown = COUNTDOWN_IDLE;
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
