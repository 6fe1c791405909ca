import { $BaseEntityFromJson, $BaseEntityToJson } from '../generated/json/base_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** The envelope of every API response; "data" carries the payload. */
export class BaseEntity {
  /** 0 = success; -996 and -998 = session expired; 999 = a newer version is required. */
  code?: number;
  /** The payload, any JSON value. */
  data?: unknown;
  /** Failure message shown to the user. */
  msg?: string;
  /** Decoded, not consulted. */
  success?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): BaseEntity {
    return $BaseEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $BaseEntityToJson(this);
  }
}
