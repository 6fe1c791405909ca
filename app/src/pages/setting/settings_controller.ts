import { makeObservable, observable, runInAction } from 'mobx';
import { persistentStorage } from '../../platform/persistent_storage';
import { shareSheet } from '../../platform/share';
import { showChoiceSheet } from '../../widgets/choice_sheet';
import { exportChatHistory, type ExportFormat, type ExportResult } from './chat_export';
import { deviceOs } from '../../platform/device_os';
import { GpUtils } from '../../plugins/gp_utils/gp_utils';
import { AppData } from '../../utils/app_data';
import { services, type Services } from '../../utils/services';
import { Get, tag } from '../../kit/registry';
import { showNormalDialog } from '../../widgets/app_normal_dialog';
import { chatTag, type ChatPageController } from '../home/chat/chat_page_controller';
import { readVersionName } from './app_version';
import { SettingsModel } from './settings_model';

/** Registry tag of the settings screen's controller. */
export const SETTINGS_CONTROLLER_TAG = 'settingsPageController';
/** `SETTINGS_CONTROLLER_TAG` typed: `Get.find(settingsTag)` yields a `SettingsController`. */
export const settingsTag = tag<SettingsController>(SETTINGS_CONTROLLER_TAG);

/** The rows of the settings screen, in display order. */
export const SETTINGS_LABELS = [
  '用户信息',
  '清除聊天记录',
  '导出聊天记录',
  '联系我们',
  '注销账户',
  '用户协议',
  '隐私协议',
  '关于我们',
  '退出登录',
] as const;

/** One row label of the settings screen. */
export type SettingsLabel = (typeof SETTINGS_LABELS)[number];

/** Rows shown only to a signed-in user. */
const SIGNED_IN_ONLY: readonly SettingsLabel[] = ['注销账户', '退出登录'];

/** The footer's line when the browser has not agreed to keep the app's files. */
export const STORAGE_NOTE = '浏览器未允许持久存储，存储空间不足时可能清除聊天记录';

/** Body of the clearing confirmation. */
export const CLEAR_HISTORY_MSG = '聊天记录清除，将全部删除，且无法恢复。 请确认是否清除？';

/** Body of the deletion confirmation. */
export const DELETE_ACCOUNT_MSG =
  '1.注销后，该账户下的信息、数据及记录将全部删除，且无法恢复；\n2.注销后，账户下的全部权益均被清除，且无法恢复；\n3.注销后，该账户绑定的第三方账户将被解除绑定，您可重新使用并注册成为新用户；\n4.注销后，APP将自动退出，如需再次使用，请重新进入注册登录。\n\n请确认是否清除？';

/** What the settings screen reaches of its own, beside the services. */
export interface SettingsOwn {
  /** true: the footer takes the iOS form. */
  isIos: boolean;
  versionName: () => Promise<string>;
  /** The "ZENFO_CHANNEL" package metadata. */
  channelMeta: () => Promise<string>;
  confirm: typeof showNormalDialog;
  /** Removes the files made for sharing and exporting. */
  clearShareCache: () => Promise<void>;
  /** Asks which kind of file to export to. */
  chooseExport: () => Promise<ExportFormat | undefined>;
  /** Writes the history to one file and hands it on. */
  exportHistory: (format: ExportFormat) => Promise<ExportResult>;
  /** True when there is a history and the browser has not agreed to keep it when short of space. */
  historyMayBeCleared: () => Promise<boolean>;
  /** The chat tab's controller, when one is registered. */
  chat: () => Pick<ChatPageController, 'dropExchanges'> | undefined;
  /** Deletes the account on the server; rejects with the error to show. */
  deleteAccount: () => Promise<void>;
}

/** What the settings screen reaches of the services. */
export type SettingsServices = Pick<
  Services,
  'session' | 'preferences' | 'navigation' | 'feedback' | 'history' | 'answers' | 'clock'
>;

const EXPORT_CHOICES = [
  { value: 'markdown', label: '导出为Markdown文件' },
  { value: 'text', label: '导出为纯文本文件' },
] as const;

function registeredChat(): ChatPageController | undefined {
  return Get.maybeFind(chatTag);
}

async function zenfoChannel(): Promise<string> {
  const answer = await GpUtils.getAndroidMetaValue('ZENFO_CHANNEL');
  return answer === null || answer === undefined ? '' : String(answer);
}

/** The settings screen's own reach in the app. */
export const appSettingsOwn: SettingsOwn = {
  get isIos() {
    return deviceOs().name === 'ios';
  },
  versionName: readVersionName,
  channelMeta: zenfoChannel,
  confirm: showNormalDialog,
  clearShareCache: () => shareSheet().clearCache(),
  chooseExport: () => showChoiceSheet<ExportFormat>('导出聊天记录', EXPORT_CHOICES),
  exportHistory: (format) => exportChatHistory(format, services().session.historyAccount()),
  historyMayBeCleared: async () =>
    (await persistentStorage().state()) === 'mayBeCleared' &&
    (await services().history.hasAny(services().session.historyAccount())),
  chat: registeredChat,
  deleteAccount: () => SettingsModel.deleteAccount(),
};

/** State and actions of the settings screen. */
export class SettingsController {
  /** The rows, fixed when the screen opens. */
  readonly items: readonly SettingsLabel[];
  /** Version name of the installed package ("" until known). */
  version = '';
  /** The package's "ZENFO_CHANNEL" metadata ("" until known). */
  oldChannel = '';
  /** True when the footer says that the browser may clear the history. */
  storageNote = false;

  private readonly deps: SettingsOwn & SettingsServices;

  constructor(own: SettingsOwn = appSettingsOwn, reach: SettingsServices = services()) {
    this.deps = { ...reach, ...own };
    this.items = reach.session.isLogin()
      ? SETTINGS_LABELS
      : SETTINGS_LABELS.filter((l) => !SIGNED_IN_ONLY.includes(l));
    makeObservable(this, { version: observable, oldChannel: observable, storageNote: observable });
  }

  /** Run by the registry: reads the footer's package facts. */
  onInit = (): void => {
    void this.loadFooter();
  };

  /** Reads the version name and the channel metadata; a value that cannot be read stays "". */
  loadFooter = async (): Promise<void> => {
    const version = await this.deps.versionName().catch(() => '');
    const oldChannel = await this.deps.channelMeta().catch((e: unknown) => {
      console.log('读取渠道失败', e);
      return '';
    });
    runInAction(() => {
      this.version = version;
      this.oldChannel = oldChannel;
    });
    const note = await this.deps.historyMayBeCleared().catch(() => false);
    runInAction(() => (this.storageNote = note));
  };

  /** The footer's lines: version, market, channel and (not on iOS) the package's own channel. */
  get footer(): string {
    const { appStoreName, channelCode } = this.deps.preferences;
    const facts = this.deps.isIos
      ? `版本：${this.version}\n平台:ios\n渠道:${channelCode}`
      : `版本：${this.version}\n平台:${appStoreName}\n渠道:${channelCode}\n旧渠道:${this.oldChannel}`;
    return this.storageNote ? `${facts}\n${STORAGE_NOTE}` : facts;
  }

  /** Runs the action of one row; completes when it is finished. */
  itemClick = async (label: SettingsLabel): Promise<void> => {
    const d = this.deps;
    switch (label) {
      case '用户信息':
        if (d.session.isLogin()) void d.navigation.push('/userInfoPage');
        else void d.navigation.push('/loginPage');
        return;
      case '清除聊天记录':
        return this.clearChatHistory();
      case '导出聊天记录':
        return this.exportChatHistory();
      case '联系我们':
        void d.navigation.push('/contactUsPage');
        return;
      case '注销账户':
        return this.deleteAccount();
      case '用户协议':
        void d.navigation.push('/normalWeb', AppData.user_agreement);
        return;
      case '隐私协议':
        void d.navigation.push('/normalWeb', AppData.privacy);
        return;
      case '关于我们':
        void d.navigation.push('/aboutUs');
        return;
      case '退出登录':
        return this.logOut();
    }
  };

  /** Asks, then empties the stored history; the chat drops its exchanges only once the rows are gone. */
  clearChatHistory = async (): Promise<void> => {
    const d = this.deps;
    const yes = await d.confirm('温馨提示', '是，确认删除', {
      msg: CLEAR_HISTORY_MSG,
      msgColor: '#fff',
      negativeText: '否，暂不清除',
    });
    if (!yes) return;
    // The server's memory of the conversations goes too; the user is told only of the device's history.
    void d.answers.clearContext();
    try {
      await d.history.clear(d.session.historyAccount());
    } catch (e) {
      console.log('清空聊天记录失败', e);
      d.feedback.toast('清空聊天记录失败');
      return;
    }
    // Without a chat screen nothing shows the exchanges; the stored ones are gone either way.
    d.chat()?.dropExchanges();
    d.feedback.toast('已清空所有聊天记录');
  };

  /** Asks for the kind of file, then writes the whole history to it behind the loading indicator. */
  exportChatHistory = async (): Promise<void> => {
    const d = this.deps;
    const format = await d.chooseExport();
    if (format === undefined) return;
    d.feedback.showLoading();
    let result: ExportResult;
    try {
      result = await d.exportHistory(format);
    } catch (e) {
      console.log('导出聊天记录失败', e);
      d.feedback.showError(e);
      return;
    }
    d.feedback.dismissLoading();
    if (result.count === 0) d.feedback.toast('还没有聊天记录可以导出');
    else if (result.outcome === 'saved') d.feedback.toast(`已导出${result.count}条聊天记录`);
  };

  /** Sends the deletion request behind the loading indicator; true once the server confirmed it. */
  deleteUser = async (): Promise<boolean> => {
    const d = this.deps;
    d.feedback.showLoading();
    try {
      await d.deleteAccount();
    } catch (e) {
      d.feedback.showError(e);
      return false;
    }
    d.feedback.dismissLoading();
    return true;
  };

  /** Asks, deletes the account, empties the device's history and ends the app 3 seconds later. */
  deleteAccount = async (): Promise<void> => {
    const d = this.deps;
    const yes = await d.confirm('注销须知', '是，确认注销', {
      msg: DELETE_ACCOUNT_MSG,
      msgColor: '#fff',
      negativeText: '否，暂不注销',
    });
    if (!yes || !(await this.deleteUser())) return;
    d.feedback.toast('注销成功，三秒后将退出应用');
    const account = d.session.historyAccount();
    d.session.logout();
    // The account's records are gone on the server; its chats on this device go with them (only its own), export
    // files included.
    const cleared = d.history
      .erase(account)
      .then(() => d.clearShareCache())
      .then(
        () => d.chat()?.dropExchanges(),
        (e: unknown) => {
          console.log('清空聊天记录失败', e);
          d.feedback.toast('清空聊天记录失败');
        },
      );
    await Promise.all([d.clock.delay(3), cleared]);
    d.navigation.quit();
  };

  /** Asks, ends the local session (the history stays) and, 2 seconds later, leaves only the home tabs. */
  logOut = async (): Promise<void> => {
    const d = this.deps;
    if (!d.session.isLogin()) return;
    const yes = await d.confirm('提示', '确定', {
      msg: '是否退出登录？',
      msgTextAlign: 'center',
      negativeText: '取消',
    });
    if (!yes) return;
    d.session.logout();
    d.feedback.showInfo('退出登陆成功，即将返回首页!');
    await d.clock.delay(2);
    void d.navigation.pushAndRemove('/tabBarPage');
  };
}
