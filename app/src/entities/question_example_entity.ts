import {
  $QuestionExampleEntityFromJson,
  $QuestionExampleEntityToJson,
  type QuestionExampleEntityFields,
} from '../generated/json/question_example_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** A question example of the chat or an assistant role. */
export class QuestionExampleEntity implements QuestionExampleEntityFields {
  /** Stored answer to the question. */
  answer?: string;
  /** Icon address. */
  icon?: string;
  /** Example or role id. */
  id?: number;
  /** The question text (a role's opening question). */
  question?: string;
  /** Card title. */
  title?: string;
  /** Caption of a role card's button. */
  button?: string;
  /** Role description. */
  description?: string;
  /** Role id passed to the answer job. */
  roleId?: number;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): QuestionExampleEntity {
    return $QuestionExampleEntityFromJson(json, new QuestionExampleEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $QuestionExampleEntityToJson(this);
  }
}

jsonConvert.register('QuestionExampleEntity', QuestionExampleEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    QuestionExampleEntity: QuestionExampleEntity;
  }
}
