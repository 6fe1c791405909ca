import {
  $LoginResultEntityFromJson,
  $LoginResultEntityToJson,
  type LoginResultEntityFields,
} from '../generated/json/login_result_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** The signed-in user as the login call returns it. */
export class LoginResultEntity implements LoginResultEntityFields {
  /** Avatar address. */
  headImage?: string;
  /** Display name. */
  nickName?: string;
  /** Mobile number. */
  phone?: string;
  /** Session token, sent back in the "mlqtk" header. */
  token?: string;
  /** User id. */
  userId?: string;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): LoginResultEntity {
    return $LoginResultEntityFromJson(json, new LoginResultEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $LoginResultEntityToJson(this);
  }
}

jsonConvert.register('LoginResultEntity', LoginResultEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    LoginResultEntity: LoginResultEntity;
  }
}
