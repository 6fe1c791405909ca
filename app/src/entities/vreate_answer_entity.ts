import {
  $VreateAnswerEntityFromJson,
  $VreateAnswerEntityToJson,
  type VreateAnswerEntityFields,
} from '../generated/json/vreate_answer_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** The fields of an answer-job request. */
export class VreateAnswerEntity implements VreateAnswerEntityFields {
  /** Answer id. */
  answerId?: string;
  /** Id of the example, role or template. */
  businessId?: number;
  /** 1 chat, 2 private assistant, 3 writing. */
  businessType?: number;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): VreateAnswerEntity {
    return $VreateAnswerEntityFromJson(json, new VreateAnswerEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $VreateAnswerEntityToJson(this);
  }
}

jsonConvert.register('VreateAnswerEntity', VreateAnswerEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    VreateAnswerEntity: VreateAnswerEntity;
  }
}
