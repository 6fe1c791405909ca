import {
  $ModelRecordEntityFromJson,
  $ModelRecordEntityToJson,
} from '../generated/json/model_record_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** One earlier writing result. */
export class ModelRecordEntity {
  /** The generated text. */
  content?: string;
  /** Record id. */
  id?: number;
  /** Name of the template. */
  modelName?: string;
  /** Display time, shown as received. */
  updateTime?: string;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): ModelRecordEntity {
    return $ModelRecordEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $ModelRecordEntityToJson(this);
  }
}
