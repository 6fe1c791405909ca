import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** The members of the answer entity that no call returns. */
export interface AnswerEntityFields {
  answer?: string;
  answerId?: number;
  canAnswer?: boolean;
}

/** Decodes the members of AnswerEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $AnswerEntityFromJson<T extends AnswerEntityFields>(json: unknown, into: T): T {
  const answerEntity = into;
  const answer = jsonConvert.convert('String', jsonMember(json, 'answer'));
  if (answer !== undefined) answerEntity.answer = answer;
  const answerId = jsonConvert.convert('int', jsonMember(json, 'answerId'));
  if (answerId !== undefined) answerEntity.answerId = answerId;
  const canAnswer = jsonConvert.convert('bool', jsonMember(json, 'canAnswer'));
  if (canAnswer !== undefined) answerEntity.canAnswer = canAnswer;
  return answerEntity;
}

/** Encodes a AnswerEntity with every member, unset ones as null. */
export function $AnswerEntityToJson(entity: AnswerEntityFields): JsonMap {
  return {
    answer: entity.answer ?? null,
    answerId: entity.answerId ?? null,
    canAnswer: entity.canAnswer ?? null,
  };
}
