import { $CheckEntityFromJson, $CheckEntityToJson } from '../generated/json/check_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** Answer of the session check. */
export class CheckEntity {
  /** True when the token has expired. */
  expire?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): CheckEntity {
    return $CheckEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $CheckEntityToJson(this);
  }
}
