import type { KeyboardEvent, ReactNode } from 'react';
import { FadingScroll } from '../kit/fading_scroll';
import { rootNavigator } from '../kit/navigator_store';
import { push } from '../utils/router';
import { AppData, type WebPageArgs } from '../utils/app_data';
import { MultiApp } from '../utils/multi_app';
import styles from './privacy_dialog.module.css';

function open(args: WebPageArgs): void {
  void push('/normalWeb', args);
}

function DocLink({ children, args }: { children: ReactNode; args: () => WebPageArgs }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open(args());
    }
  };
  return (
    <span role="link" tabIndex={0} className={styles.link} onClick={() => open(args())} onKeyDown={onKey}>
      {children}
    </span>
  );
}

const userLink = () => AppData.user_agreement;
const privacyLink = () => AppData.privacy;

/** Props of `PrivacyDialog`. */
export interface PrivacyDialogProps {
  /** true: agreed; false: declined. */
  onAnswer: (agreed: boolean) => void;
}

/** The personal-information notice with both document links and the two answers. */
export function PrivacyDialog({ onAnswer }: PrivacyDialogProps) {
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="privacy-title">
      <h2 id="privacy-title" className={styles.title}>
        个人信息保护指引
      </h2>
      <FadingScroll className={styles.notice}>
        欢迎使用{MultiApp.appName}，我们希望通过<DocLink args={userLink}>《用户服务协议》</DocLink>和
        <DocLink args={privacyLink}>《隐私政策》</DocLink>
        帮助您了解我们如何收集、使用您的相关信息。为了给您提供更优质服务，我们可能会向您申请以下权限：1、为了方便您下载图片文件，我们会在您使用下载图片时，申请存储权限；
        {'\n'}
        2、为了方便您使用APP内的语音功能，我们会在您使用相关语音键时（需要开启麦克风），获取您的录音权限。我们将努力保护您的个人信息，同时我们尊重您的选择权，您可以访问、更正、删除您的个人信息并管理您的授权，我们也为您在设置页面提供注销服务。如您已阅读并同意政策，请点击“同意并继续”，开始使用我们的产品及服务！欢迎查阅
        <DocLink args={userLink}>《用户服务协议》</DocLink>和
        <DocLink args={privacyLink}>《隐私政策》</DocLink>
        了解更多详细信息。
      </FadingScroll>
      <div className={styles.buttons}>
        <button type="button" className={styles.decline} onClick={() => onAnswer(false)}>
          <span className={styles.gradientText}>不同意</span>
        </button>
        <button type="button" className={styles.agree} onClick={() => onAnswer(true)}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

/** Shows the consent dialog over the top screen; true when the user agreed (a close without answer is false). */
export async function showPrivacyDialog(): Promise<boolean> {
  const answer = await rootNavigator.showPopup<boolean>((close) => <PrivacyDialog onAnswer={close} />, {
    cancelable: false,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'scale',
  });
  return answer === true;
}
