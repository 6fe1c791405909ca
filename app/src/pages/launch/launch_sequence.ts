import { doQuit, pushAndRemove } from '../../utils/router';
import { SP } from '../../utils/sp';
import { showPrivacyDialog } from '../../widgets/privacy_dialog';
import { checkSession, initSdks, loadSplashAd, prepareHomeAfterDialog } from './launch_steps';

/** Everything the launch sequence calls, replaceable in tests. */
export interface LaunchDeps {
  askConsent: () => Promise<boolean>;
  /** Starts fetching the next screens once the consent dialog is on the screen. */
  prepareHomeAfterDialog: () => void;
  quit: () => void;
  checkSession: () => Promise<void>;
  initSdks: () => Promise<void>;
  loadSplashAd: () => Promise<void>;
  replaceStack: (name: '/guidePage' | '/tabBarPage') => void;
}

const appDeps: LaunchDeps = {
  askConsent: showPrivacyDialog,
  prepareHomeAfterDialog,
  quit: doQuit,
  checkSession,
  initSdks,
  loadSplashAd,
  replaceStack: (name) => void pushAndRemove(name),
};

/** Steps 2 to 6 of the launch: consent until agreed once, session, SDKs, splash ad, then guide or home. */
export async function runLaunchSequence(deps: LaunchDeps = appDeps): Promise<void> {
  if (!SP.isAgreement) {
    const agreed = deps.askConsent();
    // On a first start nothing else loads before the dialog is drawn; the home tabs load while the user reads it.
    deps.prepareHomeAfterDialog();
    if (!(await agreed)) {
      deps.quit();
      return;
    }
    SP.setIsAgreement();
  }
  await deps.checkSession();
  await deps.initSdks();
  await deps.loadSplashAd();
  deps.replaceStack(SP.isFirstEnter ? '/guidePage' : '/tabBarPage');
}
