import {
  $AnswerEntityFromJson,
  $AnswerEntityToJson,
  type AnswerEntityFields,
} from '../generated/json/answer_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** An answer with its id; its text form is its JSON encoding. */
export class AnswerEntity implements AnswerEntityFields {
  /** Answer text. */
  answer?: string;
  /** Answer id. */
  answerId?: number;
  /** Whether an answer can be given. */
  canAnswer?: boolean;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): AnswerEntity {
    return $AnswerEntityFromJson(json, new AnswerEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $AnswerEntityToJson(this);
  }

  /** The JSON encoding. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

jsonConvert.register('AnswerEntity', AnswerEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    AnswerEntity: AnswerEntity;
  }
}
