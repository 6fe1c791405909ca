import {
  $CreateAnswerEntityFromJson,
  $CreateAnswerEntityToJson,
  type CreateAnswerEntityFields,
} from '../generated/json/create_answer_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** A newly created answer job. */
export class CreateAnswerEntity implements CreateAnswerEntityFields {
  /** Decoded, not consulted. */
  answer?: string;
  /** Id to poll the answer with. */
  answerId?: string;
  /** Decoded, not consulted. */
  canAnswer?: boolean;
  /** True when the server serves the job's text as it is written. */
  stream?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): CreateAnswerEntity {
    return $CreateAnswerEntityFromJson(json, new CreateAnswerEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $CreateAnswerEntityToJson(this);
  }
}

jsonConvert.register('CreateAnswerEntity', CreateAnswerEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    CreateAnswerEntity: CreateAnswerEntity;
  }
}
