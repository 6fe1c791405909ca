import {
  $WriteModeEntityFromJson,
  $WriteModeEntityToJson,
  type WriteModeEntityFields,
} from '../generated/json/write_mode_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** A writing template. */
export class WriteModeEntity implements WriteModeEntityFields {
  /** Template id. */
  id?: number;
  /** Cover image address. */
  imgUrl?: string;
  /** Subtitle. */
  subTitle?: string;
  /** Template name. */
  title?: string;
  /** Role id passed to the answer job. */
  roleId?: number;
  /** How many people used it. */
  useNum?: number;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): WriteModeEntity {
    return $WriteModeEntityFromJson(json, new WriteModeEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $WriteModeEntityToJson(this);
  }
}

jsonConvert.register('WriteModeEntity', WriteModeEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    WriteModeEntity: WriteModeEntity;
  }
}
