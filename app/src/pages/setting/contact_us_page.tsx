import { appLeading, dp } from '../../utils/export';
import { Img } from '../../utils/img';
import { TitleBar } from '../../widgets/title_bar';
import { contactEmail, copyContactEmail } from './contact_us_model';
import styles from './contact_us_page.module.css';

/** "/contactUsPage": the customer-service e-mail address with its copy button. */
export function ContactUsPage() {
  const size = dp(30);
  return (
    <div className={styles.page}>
      <TitleBar title="联系我们" titleSize={20} leading={appLeading()} />
      <div className={styles.content}>
        <p className={styles.text}>如果您有任何问题需要帮助，请通过邮箱联系我们客服邮箱：</p>
        <div className={styles.box}>
          <span className={styles.email}>{contactEmail()}</span>
          <button
            type="button"
            className={styles.copy}
            aria-label="复制邮箱"
            onClick={() => void copyContactEmail()}
          >
            <img src={Img.icon_copy} alt="" width={size} height={size} />
          </button>
        </div>
        <p className={styles.text}>
          {'发送邮件请按以下格式： \n遇到的问题： \n联系手机号码： \n我们将会在7个工作日内给您答复。'}
        </p>
      </div>
    </div>
  );
}
