import { makeObservable, observable, runInAction } from 'mobx';
import { tag } from '../../kit/registry';
import { httpTransport } from '../../platform/http';
import { services, type Services } from '../../utils/services';
import { showNormalInputAlert } from '../../widgets/normal_input_alert';

/** Registry tag of the test settings screen's controller. */
export const TEST_SETTING_CONTROLLER_TAG = 'testSettingController';
/** `TEST_SETTING_CONTROLLER_TAG` typed: `Get.find(testSettingTag)` yields a `TestSettingController`. */
export const testSettingTag = tag<TestSettingController>(TEST_SETTING_CONTROLLER_TAG);

/** The rows of the test settings screen, in display order. */
export const TEST_SETTING_LABELS = ['代理设置', '自定义市场', '自定义渠道'] as const;

/** One row label of the test settings screen. */
export type TestSettingLabel = (typeof TEST_SETTING_LABELS)[number];

/** What the test settings screen reaches: the stored overrides, the input prompt and the platform's proxy rule. */
export type TestSettingServices = Pick<Services, 'preferences'> & {
  /** The input prompt: the typed text, or undefined when cancelled. */
  prompt: (title: string) => Promise<string | undefined>;
  /** false where the platform, not the app, chooses the proxy (a browser). */
  appChoosesProxy: boolean;
};

/** State and actions of the test settings screen. */
export class TestSettingController {
  readonly items = TEST_SETTING_LABELS;
  /** The stored proxy, read when the screen opens and after each change. */
  proxy: string;
  appStoreName: string;
  channelCode: string;

  constructor(
    private readonly deps: TestSettingServices = {
      preferences: services().preferences,
      prompt: showNormalInputAlert,
      appChoosesProxy: httpTransport().choosesProxy,
    },
  ) {
    this.proxy = deps.preferences.debugProxy;
    this.appStoreName = deps.preferences.appStoreName;
    this.channelCode = deps.preferences.channelCode;
    makeObservable(this, { proxy: observable, appStoreName: observable, channelCode: observable });
  }

  /** Whether the stored proxy is applied to connections on this platform. */
  get proxyApplies(): boolean {
    return this.deps.appChoosesProxy;
  }

  /** Asks for the row's value and stores it as typed; an empty market or channel keeps the stored one. */
  itemClick = async (label: TestSettingLabel): Promise<void> => {
    const { preferences: store, prompt } = this.deps;
    switch (label) {
      case '代理设置': {
        const text = await prompt('设置代理');
        if (text === undefined) return;
        // An empty text switches the proxy off.
        store.debugProxy = text;
        runInAction(() => (this.proxy = text));
        return;
      }
      case '自定义市场': {
        const text = await prompt('设置市场');
        if (!text) return;
        store.appStoreName = text;
        runInAction(() => (this.appStoreName = text));
        return;
      }
      case '自定义渠道': {
        const text = await prompt('设置渠道');
        if (!text) return;
        store.channelCode = text;
        runInAction(() => (this.channelCode = text));
        return;
      }
    }
  };
}
