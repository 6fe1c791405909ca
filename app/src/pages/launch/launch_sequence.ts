import { services, type Services } from '../../utils/services';
import { showPrivacyDialog } from '../../widgets/privacy_dialog';
import { checkSession, initSdks, loadSplashAd, prefetchSdks, prepareHomeAfterDialog } from './launch_steps';

/** The launch's own steps, replaceable in tests. */
export interface LaunchSteps {
  askConsent: () => Promise<boolean>;
  /** Starts fetching the next screens once the consent dialog is on the screen. */
  prepareHomeAfterDialog: () => void;
  /** Starts fetching the outside SDKs' code once the user has agreed, while the session is checked. */
  prefetchSdks: () => void;
  checkSession: () => Promise<void>;
  initSdks: () => Promise<void>;
  loadSplashAd: () => Promise<void>;
}

const appSteps: LaunchSteps = {
  askConsent: showPrivacyDialog,
  prepareHomeAfterDialog,
  prefetchSdks,
  checkSession,
  initSdks,
  loadSplashAd,
};

/** Steps 2 to 6 of the launch: consent until agreed once, session, SDKs, splash ad, then guide or home. */
export async function runLaunchSequence(
  deps: LaunchSteps = appSteps,
  { preferences, navigation }: Pick<Services, 'preferences' | 'navigation'> = services(),
): Promise<void> {
  if (!preferences.isAgreement) {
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
  await deps.checkSession();
  await deps.initSdks();
  await deps.loadSplashAd();
  void navigation.pushAndRemove(preferences.isFirstEnter ? '/guidePage' : '/tabBarPage');
}
