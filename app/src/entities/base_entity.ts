import {
  $BaseEntityFromJson,
  $BaseEntityToJson,
  type BaseEntityFields,
} from '../generated/json/base_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** The envelope of every API response; "data" carries the payload. */
export class BaseEntity implements BaseEntityFields {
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
    return $BaseEntityFromJson(json, new BaseEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $BaseEntityToJson(this);
  }
}

jsonConvert.register('BaseEntity', BaseEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    BaseEntity: BaseEntity;
  }
}
