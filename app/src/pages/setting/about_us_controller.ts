import { makeObservable, observable, runInAction } from 'mobx';
import { readVersionName } from './app_version';

/** Registry tag of the about screen's controller. */
export const ABOUT_US_CONTROLLER_TAG = 'aboutUsController';

/** The about screen's one fact: the version name, "" until the platform has told it. */
export class AboutUsController {
  version = '';

  constructor(private readonly versionName: () => Promise<string> = readVersionName) {
    makeObservable(this, { version: observable });
  }

  /** Run by the registry: reads the version name. */
  onInit = (): void => {
    void this.versionName().then((v) => runInAction(() => (this.version = v)));
  };
}
