import { makeObservable, observable, runInAction } from 'mobx';
import { tag } from '../../kit/registry';
import { loadServiceInfo, type ServiceInfo } from '../../utils/service_info';
import { readVersionName } from './app_version';

/** Registry tag of the about screen's controller. */
export const ABOUT_US_CONTROLLER_TAG = 'aboutUsController';
/** `ABOUT_US_CONTROLLER_TAG` typed: `Get.find(aboutUsTag)` yields a `AboutUsController`. */
export const aboutUsTag = tag<AboutUsController>(ABOUT_US_CONTROLLER_TAG);

/** The about screen's one fact: the version name, "" until the platform has told it. */
export class AboutUsController {
  version = '';
  /** The model's name, "" until the server has named one. */
  modelName = '';
  /** The model's filing number, "" until the server has given one. */
  filingNumber = '';

  constructor(
    private readonly versionName: () => Promise<string> = readVersionName,
    private readonly serviceInfo: () => Promise<ServiceInfo> = loadServiceInfo,
  ) {
    makeObservable(this, { version: observable, modelName: observable, filingNumber: observable });
  }

  /** Run by the registry: reads the version name and what the service says about its model. */
  onInit = (): void => {
    void this.versionName().then((v) => runInAction(() => (this.version = v)));
    void this.serviceInfo().then((s) =>
      runInAction(() => {
        this.modelName = s.modelName;
        this.filingNumber = s.filingNumber;
      }),
    );
  };
}
