import type { CreateAnswerResult } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of CreateAnswerEntity, as the API contract types them. */
export type CreateAnswerEntityFields = JsonFields<CreateAnswerResult>;

/** Decodes the members of CreateAnswerEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $CreateAnswerEntityFromJson<T extends CreateAnswerEntityFields>(json: unknown, into: T): T {
  const createAnswerEntity = into;
  const answer = jsonConvert.convert('String', jsonMember(json, 'answer'));
  if (answer !== undefined) createAnswerEntity.answer = answer;
  const answerId = jsonConvert.convert('String', jsonMember(json, 'answerId'));
  if (answerId !== undefined) createAnswerEntity.answerId = answerId;
  const canAnswer = jsonConvert.convert('bool', jsonMember(json, 'canAnswer'));
  if (canAnswer !== undefined) createAnswerEntity.canAnswer = canAnswer;
  const stream = jsonConvert.convert('bool', jsonMember(json, 'stream'));
  if (stream !== undefined) createAnswerEntity.stream = stream;
  return createAnswerEntity;
}

/** Encodes a CreateAnswerEntity with every member, unset ones as null. */
export function $CreateAnswerEntityToJson(entity: CreateAnswerEntityFields): JsonMap {
  return {
    answer: entity.answer ?? null,
    answerId: entity.answerId ?? null,
    canAnswer: entity.canAnswer ?? null,
    stream: entity.stream ?? null,
  };
}
