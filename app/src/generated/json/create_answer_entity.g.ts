import { CreateAnswerEntity } from '../../entities/create_answer_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a CreateAnswerEntity from a JSON object; anything else gives one with every field unset. */
export function $CreateAnswerEntityFromJson(json: unknown): CreateAnswerEntity {
  const createAnswerEntity = new CreateAnswerEntity();
  const answer = jsonConvert.convert('String', jsonMember(json, 'answer'));
  if (answer !== undefined) createAnswerEntity.answer = answer;
  const answerId = jsonConvert.convert('String', jsonMember(json, 'answerId'));
  if (answerId !== undefined) createAnswerEntity.answerId = answerId;
  const canAnswer = jsonConvert.convert('bool', jsonMember(json, 'canAnswer'));
  if (canAnswer !== undefined) createAnswerEntity.canAnswer = canAnswer;
  return createAnswerEntity;
}

/** Encodes a CreateAnswerEntity with every member, unset ones as null. */
export function $CreateAnswerEntityToJson(entity: CreateAnswerEntity): JsonMap {
  return {
    answer: entity.answer ?? null,
    answerId: entity.answerId ?? null,
    canAnswer: entity.canAnswer ?? null,
  };
}
