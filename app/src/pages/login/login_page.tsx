import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../kit/use_controller';
import { useBackHandler, useRoute } from '../../kit/route_hooks';
import { AppColors } from '../../utils/app_colors';
import { dp, isShowLoading } from '../../utils/export';
import { Img } from '../../utils/img';
import { MultiApp } from '../../utils/multi_app';
import { pop, push } from '../../utils/router';
import { SP } from '../../utils/sp';
import { DashLine } from '../../widgets/dash_line';
import { showNormalDialog } from '../../widgets/app_normal_dialog';
import { digitsOnly, lengthLimitingFormatter, MyTextField } from '../../widgets/my_text_field';
import { SingleGestureDetector } from '../../widgets/single_gesture_detector';
import { CodeBox } from './code_box';
import { COUNTDOWN_IDLE, loginTag, LOGIN_HELP_TEXT, LoginController } from './login_controller';
import styles from './login_page.module.css';

const phoneFormatters = [digitsOnly, lengthLimitingFormatter(11)];

/** Label of the code button for a countdown value. */
export function codeButtonLabel(countdown: number): string {
  return countdown === COUNTDOWN_IDLE ? '获取验证码' : `(${countdown}s) 重新发送`;
}

/** "登录/注册遇到问题": the help dialog, whose "联系我们" opens the contact page. */
export async function showLoginHelp(): Promise<void> {
  const yes = await showNormalDialog('问题解答', '联系我们', { msg: LOGIN_HELP_TEXT });
  if (yes) void push('/contactUsPage');
}

function useLoginController(): LoginController {
  const controller = useController(loginTag, () => new LoginController());
  return controller;
}

const PhoneArea = observer(function PhoneArea({ c }: { c: LoginController }) {
  if (c.showLocalPhone) {
    return (
      <div className={styles.localPhone}>
        <span className={styles.localPhoneText}>本机号码：{SP.phone}</span>
        <button type="button" className={styles.link} onClick={c.changePhone}>
          更换号码
        </button>
      </div>
    );
  }
  return (
    <MyTextField
      controller={c.phoneController}
      hintText="请输入手机号"
      hintStyle={{ color: AppColors.c9, fontSize: 'calc(16 * var(--dp))' }}
      textStyle={{ fontSize: 'calc(18 * var(--dp))' }}
      contentPadding="calc(12 * var(--dp)) 0"
      keyboardType="number"
      inputFormatters={phoneFormatters}
      className={styles.phoneField}
    />
  );
});

const CodeRow = observer(function CodeRow({ c }: { c: LoginController }) {
  return (
    <div className={styles.codeRow}>
      <CodeBox controller={c.codeController} focusNode={c.codeFocus} />
      <button type="button" className={styles.codeButton} onClick={() => void c.sendVerifyCode()}>
        {codeButtonLabel(c.countdown)}
      </button>
    </div>
  );
});

/** A document link inside the agreement text: opens the document without ticking the box. */
function openDocument(open: () => void) {
  return (e: MouseEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    open();
  };
}

const AgreementRow = observer(function AgreementRow({ c }: { c: LoginController }) {
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={c.agreed}
        aria-label="同意协议"
        className={styles.check}
        onClick={c.toggleAgreed}
      >
        {c.agreed ? <img src={Img.icon_checked} alt="" /> : <span className={styles.uncheck} />}
      </button>
      {/* The text ticks the box as its label would; the box itself is the control for keyboards and readers. */}
      <span className={styles.agreementText} onClick={c.toggleAgreed} data-testid="agreement-text">
        我已阅读并同意{MultiApp.appName} App
        <button type="button" className={styles.agreementLink} onClick={openDocument(c.userAgreementTap)}>
          《用户协议》
        </button>
        、
        <button type="button" className={styles.agreementLink} onClick={openDocument(c.privacyTap)}>
          《隐私协议》
        </button>
      </span>
    </div>
  );
});

/** The phone sign-in screen ("/loginPage"); closes with true after a successful login. */
export function LoginPage(_props: { args?: unknown }) {
  const c = useLoginController();
  const route = useRoute();
  // While the indicator shows, the system back is refused.
  useBackHandler(() => isShowLoading());
  return (
    <div className={styles.page}>
      <img className={styles.mask} src={Img.bg_login_mask} alt="" aria-hidden="true" />
      <div className={styles.content}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => pop()}>
          <img src={Img.icon_login_close} alt="" />
        </button>
        <img
          className={styles.welcome}
          src={`${MultiApp.ossHost}/${MultiApp.ossDir}/${MultiApp.img_login_welcome_text}`}
          alt="欢迎"
        />
        <p className={styles.hint}>请选择注册/登录方式哦！</p>
        <PhoneArea c={c} />
        <DashLine dashWidth={dp(2)} dashHeight={dp(1)} count={100} color={AppColors.c9} />
        <CodeRow c={c} />
        <div className={styles.helpRow}>
          <button type="button" className={styles.help} onClick={() => void showLoginHelp()}>
            登录/注册遇到问题
          </button>
        </div>
        <SingleGestureDetector
          interval={2000}
          onTap={() => void c.loginAction(route)}
          className={styles.main}
        >
          <div role="button" tabIndex={0} className={styles.mainButton}>
            立即体验
          </div>
        </SingleGestureDetector>
        <AgreementRow c={c} />
      </div>
    </div>
  );
}

export default LoginPage;
