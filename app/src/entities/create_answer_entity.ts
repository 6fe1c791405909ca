import {
  $CreateAnswerEntityFromJson,
  $CreateAnswerEntityToJson,
} from '../generated/json/create_answer_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** A newly created answer job. */
export class CreateAnswerEntity {
  /** Decoded, not consulted. */
  answer?: string;
  /** Id to poll the answer with. */
  answerId?: string;
  /** Decoded, not consulted. */
  canAnswer?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): CreateAnswerEntity {
    return $CreateAnswerEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $CreateAnswerEntityToJson(this);
  }
}
