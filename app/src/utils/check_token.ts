import { ApiPath } from '@talvio/contract';
import { CheckEntity } from '../entities/check_entity';
import { ApiNet } from './api_net';
import { SP } from './sp';
import { setUserFacts } from './user_facts';
import { UserTool } from './user_tool';

/** Asks the server whether the stored token still holds; ends the session when it has expired. Never fails. */
export async function checkToken(): Promise<void> {
  let result: CheckEntity | undefined;
  try {
    result = await ApiNet.go(ApiPath.checkToken, (json) => CheckEntity.fromJson(json));
  } catch {
    // The API client has already reacted (an expired-session code logs out); the caller goes on either way.
    return;
  }
  if (result?.expire === true) {
    UserTool.logout();
    return;
  }
  setUserFacts({ currentPhone: SP.phone, headImg: SP.headImg });
}
