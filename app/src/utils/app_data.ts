import { buildInfo } from '../platform/build_info';
import { MultiApp } from './multi_app';
import { registerStateReset } from '../platform/process_state';

/** Arguments of "/normalWeb": the title bar text and an address or HTML text. */
export interface WebPageArgs {
  title: string;
  url: string;
}

function agreementHost(): string {
  return (buildInfo.agreementHost || window.location.origin).replace(/\/+$/, '');
}

function agreementAddress(linkName: string, path: string): string {
  const host = agreementHost();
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

  /** Whether an address is one of the app's own web pages (the agreements' host), shown in the in-app web page. */
  static isOwnPage(url: string): boolean {
    try {
      return new URL(url).origin === new URL(agreementHost()).origin;
    } catch {
      return false;
    }
  }

  /** Privacy policy. */
  static get privacy(): WebPageArgs {
    privacy ??= { title: '隐私政策', url: agreementAddress(MultiApp.privacyLinkAppName, 'QZ-PrivacyPolicy') };
    return privacy;
  }
}
