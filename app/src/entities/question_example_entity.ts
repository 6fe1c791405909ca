import {
  $QuestionExampleEntityFromJson,
  $QuestionExampleEntityToJson,
} from '../generated/json/question_example_entity.g';
import type { JsonMap } from '../generated/json/base/json_field';

/** A question example of the chat or an assistant role. */
export class QuestionExampleEntity {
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
    return $QuestionExampleEntityFromJson(json);
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $QuestionExampleEntityToJson(this);
  }
}
