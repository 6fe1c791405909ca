import { AnswerEntity } from '../../entities/answer_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a AnswerEntity from a JSON object; anything else gives one with every field unset. */
export function $AnswerEntityFromJson(json: unknown): AnswerEntity {
  const answerEntity = new AnswerEntity();
  const answer = jsonConvert.convert('String', jsonMember(json, 'answer'));
  if (answer !== undefined) answerEntity.answer = answer;
  const answerId = jsonConvert.convert('int', jsonMember(json, 'answerId'));
  if (answerId !== undefined) answerEntity.answerId = answerId;
  const canAnswer = jsonConvert.convert('bool', jsonMember(json, 'canAnswer'));
  if (canAnswer !== undefined) answerEntity.canAnswer = canAnswer;
  return answerEntity;
}

/** Encodes a AnswerEntity with every member, unset ones as null. */
export function $AnswerEntityToJson(entity: AnswerEntity): JsonMap {
  return {
    answer: entity.answer ?? null,
    answerId: entity.answerId ?? null,
    canAnswer: entity.canAnswer ?? null,
  };
}
