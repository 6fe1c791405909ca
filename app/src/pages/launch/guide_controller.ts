import { pushAndRemove } from '../../utils/router';
import { SP } from '../../utils/sp';

/** What finishing the guide reaches. */
export interface GuideDeps {
  markGuideSeen: () => void;
  openHome: () => void;
}

const appDeps: GuideDeps = {
  markGuideSeen: () => SP.setIsFirstEnter(),
  openHome: () => void pushAndRemove('/tabBarPage'),
};

/** "立即体验": the first start is over; the home tabs replace the guide. */
export function finishGuide(deps: GuideDeps = appDeps): void {
  deps.markGuideSeen();
  deps.openHome();
}
