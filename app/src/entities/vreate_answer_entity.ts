import {
  $VreateAnswerEntityFromJson,
  $VreateAnswerEntityToJson,
} from '../generated/json/vreate_answer_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** The fields of an answer-job request. */
export class VreateAnswerEntity {
  /** Answer id. */
  answerId?: string;
  /** Id of the example, role or template. */
  businessId?: number;
  /** 1 chat, 2 private assistant, 3 writing. */
  businessType?: number;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): VreateAnswerEntity {
    return $VreateAnswerEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $VreateAnswerEntityToJson(this);
  }
}
