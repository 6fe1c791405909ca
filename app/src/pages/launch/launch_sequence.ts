import { services, type Services } from '../../utils/services';
import { showPrivacyDialog } from '../../widgets/privacy_dialog';
import {
  initSdks,
  loadSplashAd,
  prefetchSdks,
  prepareHomeAfterDialog,
  prepareHomeAfterPaint,
  sendSessionCheck,
  waitForLaunchImage,
} from './launch_steps';

/** The launch's own steps, replaceable in tests. */
export interface LaunchSteps {
  /** Resolves once the launch image has been on the screen for the launch's wait. */
  waitForLaunchImage: () => Promise<void>;
  askConsent: () => Promise<boolean>;
  /** Starts fetching the next screens once the launch page is drawn (a returning user's, during the wait). */
  prepareHome: () => void;
  /** Starts fetching the next screens once the consent dialog is on the screen. */
  prepareHomeAfterDialog: () => void;
  /** Starts fetching the outside SDKs' code once the user has agreed, while the session is checked. */
  prefetchSdks: () => void;
  /** Sends the session check now and yields step 3: register the user-state controller, apply the check's outcome. */
  sendSessionCheck: () => () => Promise<void>;
  initSdks: () => Promise<void>;
  loadSplashAd: () => Promise<void>;
}

const appSteps: LaunchSteps = {
  waitForLaunchImage,
  askConsent: showPrivacyDialog,
  prepareHome: prepareHomeAfterPaint,
  prepareHomeAfterDialog,
  prefetchSdks,
  sendSessionCheck,
  initSdks,
  loadSplashAd,
};

/** Steps 2 to 6 of the launch, after its wait: consent until agreed once, session, SDKs, splash ad, guide or home. */
export async function runLaunchSequence(
  deps: LaunchSteps = appSteps,
  { preferences, navigation }: Pick<Services, 'preferences' | 'navigation'> = services(),
): Promise<void> {
  const agreedBefore = preferences.isAgreement;
  // A returning user's session check travels during the wait; what it finds is applied at step 3 all the same.
  const sessionCheck = agreedBefore ? deps.sendSessionCheck() : undefined;
  if (agreedBefore) deps.prepareHome();
  await deps.waitForLaunchImage();
  if (!agreedBefore) {
    const agreed = deps.askConsent();
    // On a first start nothing else loads before the dialog is drawn; the home tabs load while the user reads it.
    deps.prepareHomeAfterDialog();
    if (!(await agreed)) {
      navigation.quit();
      return;
    }
    preferences.setIsAgreement();
    deps.prefetchSdks();
  }
  await (sessionCheck ?? deps.sendSessionCheck())();
  await deps.initSdks();
  await deps.loadSplashAd();
  void navigation.pushAndRemove(preferences.isFirstEnter ? '/guidePage' : '/tabBarPage');
}
