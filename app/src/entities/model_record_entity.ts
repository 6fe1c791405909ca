import {
  $ModelRecordEntityFromJson,
  $ModelRecordEntityToJson,
  type ModelRecordEntityFields,
} from '../generated/json/model_record_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** One earlier writing result. */
export class ModelRecordEntity implements ModelRecordEntityFields {
  /** The generated text. */
  content?: string;
  /** Record id. */
  id?: number;
  /** The answer job that wrote it. */
  jobId?: string;
  /** Name of the template. */
  modelName?: string;
  /** Display time, shown as received. */
  updateTime?: string;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): ModelRecordEntity {
    return $ModelRecordEntityFromJson(json, new ModelRecordEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $ModelRecordEntityToJson(this);
  }
}

jsonConvert.register('ModelRecordEntity', ModelRecordEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    ModelRecordEntity: ModelRecordEntity;
  }
}
