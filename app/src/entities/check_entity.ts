import {
  $CheckEntityFromJson,
  $CheckEntityToJson,
  type CheckEntityFields,
} from '../generated/json/check_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** Answer of the session check. */
export class CheckEntity implements CheckEntityFields {
  /** True when the token has expired. */
  expire?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): CheckEntity {
    return $CheckEntityFromJson(json, new CheckEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $CheckEntityToJson(this);
  }
}

jsonConvert.register('CheckEntity', CheckEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    CheckEntity: CheckEntity;
  }
}
