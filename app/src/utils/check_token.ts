import { ApiPath } from '@talvio/contract';
import { CheckEntity } from '../entities/check_entity';
import { USER_CONTROLLER_TAG, UserController } from '../pages/user_controller';
import { ApiNet } from './api_net';
import { Get } from './registry';
import { SP } from './sp';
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
  UserController.currentPhone = SP.phone;
  UserController.headImg = SP.headImg;
}

/** Registers the process-wide `UserController` (launch, after consent) and waits for the first token check. */
export async function putUserC(): Promise<void> {
  Get.put(USER_CONTROLLER_TAG, new UserController());
  await checkToken();
}
