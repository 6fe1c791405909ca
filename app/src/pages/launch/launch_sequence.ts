import { doQuit, pushAndRemove } from '../../utils/router';
import { SP } from '../../utils/sp';
import { showPrivacyDialog } from '../../widgets/privacy_dialog';
import { checkSession, initSdks, loadSplashAd } from './launch_steps';

/** Everything the launch sequence calls, replaceable in tests. */
export interface LaunchDeps {
  askConsent: () => Promise<boolean>;
  quit: () => void;
  checkSession: () => Promise<void>;
  initSdks: () => Promise<void>;
  loadSplashAd: () => Promise<void>;
  replaceStack: (name: '/guidePage' | '/tabBarPage') => void;
}

const appDeps: LaunchDeps = {
  askConsent: showPrivacyDialog,
  quit: doQuit,
  checkSession,
  initSdks,
  loadSplashAd,
  replaceStack: (name) => void pushAndRemove(name),
};

/** Steps 2 to 6 of the launch: consent until agreed once, session, SDKs, splash ad, then guide or home. */
export async function runLaunchSequence(deps: LaunchDeps = appDeps): Promise<void> {
  if (!SP.isAgreement) {
    if (!(await deps.askConsent())) {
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
