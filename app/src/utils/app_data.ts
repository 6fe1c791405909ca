import { buildInfo } from '../platform/build_info';
import { MultiApp } from './multi_app';
import { registerStateReset } from '../platform/process_state';

/** Arguments of "/normalWeb": the title bar text and an address or HTML text. */
export interface WebPageArgs {
  title: string;
  url: string;
}

function agreementAddress(linkName: string, path: string): string {
  const host = (buildInfo.agreementHost || window.location.origin).replace(/\/+$/, '');
  // The link name goes in unescaped, as the agreement host expects it.
  return `${host}/pendaro/agreement/newPrivacy.html?appName=${linkName}&path=${path}`;
}

let userAgreement: WebPageArgs | undefined;
let privacy: WebPageArgs | undefined;
registerStateReset(() => (userAgreement = privacy = undefined));

/** The two agreement links of the running brand, built once on first use. */
export class AppData {
  /** User service agreement. */
  static get user_agreement(): WebPageArgs {
    userAgreement ??= {
      title: '用户协议',
      url: agreementAddress(MultiApp.userLinkAppName, 'QZ-UserAgreement'),
    };
    return userAgreement;
  }

  /** Privacy policy. */
  static get privacy(): WebPageArgs {
    privacy ??= { title: '隐私政策', url: agreementAddress(MultiApp.privacyLinkAppName, 'QZ-PrivacyPolicy') };
    return privacy;
  }
}
