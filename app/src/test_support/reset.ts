import { LoadingState } from '../kit/loading';
import { rootNavigator } from '../kit/navigator_store';
import { ApiNet } from '../utils/api_net';
import { Get } from '../utils/registry';

/**
 * Puts the app's process-wide state back as a fresh start has it: the root stack, the registered controllers,
 * the loading indicator and the API client's cached values. Run after every test by the test setup.
 */
export function resetAppState(): void {
  rootNavigator.detach();
  for (const tag of Get.tags()) Get.delete(tag);
  LoadingState.reset();
  ApiNet.resetForTests();
}
