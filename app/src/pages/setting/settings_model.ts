import { ApiPath } from '@talvio/contract';
import { ApiNet } from '../../utils/api_net';

/** Deletes (deregisters) the signed-in account on the server. */
export const LOGOUT_PATH = ApiPath.logout;

/** The account area's server calls. */
export class SettingsModel {
  /** Deletes the signed-in account; resolves once the server confirmed it (code 0), rejects with its error otherwise. */
  static async deleteAccount(): Promise<void> {
    await ApiNet.request(LOGOUT_PATH);
  }
}
