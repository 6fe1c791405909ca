import { ApiPath } from '@talvio/contract';
import { CheckEntity } from '../entities/check_entity';
import { ApiNet } from './api_net';
import { SP } from './sp';
import { setUserFacts } from './user_facts';
import { UserTool } from './user_tool';

/** A session check already sent: its answer, with the API client's rules applied only when called. */
export type SentCheck = () => Promise<CheckEntity | undefined>;

/** Sends the session check now; `checkToken` applies its outcome when it is given the result. */
export function sendCheckToken(): SentCheck {
  return ApiNet.goAhead(ApiPath.checkToken, (json) => CheckEntity.fromJson(json));
}

/**
 * Asks the server whether the stored token still holds (or takes the answer to a check sent earlier); ends the
 * session when it has expired. Never fails.
 */
export async function checkToken(sent: SentCheck = sendCheckToken()): Promise<void> {
  let result: CheckEntity | undefined;
  try {
    result = await sent();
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
