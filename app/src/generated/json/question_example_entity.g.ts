import type { QuestionExample } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of QuestionExampleEntity, as the API contract types them. */
export type QuestionExampleEntityFields = JsonFields<QuestionExample>;

/** Decodes the members of QuestionExampleEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $QuestionExampleEntityFromJson<T extends QuestionExampleEntityFields>(
  json: unknown,
  into: T,
): T {
  const questionExampleEntity = into;
  const answer = jsonConvert.convert('String', jsonMember(json, 'answer'));
  if (answer !== undefined) questionExampleEntity.answer = answer;
  const icon = jsonConvert.convert('String', jsonMember(json, 'icon'));
  if (icon !== undefined) questionExampleEntity.icon = icon;
  const id = jsonConvert.convert('int', jsonMember(json, 'id'));
  if (id !== undefined) questionExampleEntity.id = id;
  const question = jsonConvert.convert('String', jsonMember(json, 'question'));
  if (question !== undefined) questionExampleEntity.question = question;
  const title = jsonConvert.convert('String', jsonMember(json, 'title'));
  if (title !== undefined) questionExampleEntity.title = title;
  const button = jsonConvert.convert('String', jsonMember(json, 'button'));
  if (button !== undefined) questionExampleEntity.button = button;
  const description = jsonConvert.convert('String', jsonMember(json, 'description'));
  if (description !== undefined) questionExampleEntity.description = description;
  const roleId = jsonConvert.convert('int', jsonMember(json, 'roleId'));
  if (roleId !== undefined) questionExampleEntity.roleId = roleId;
  return questionExampleEntity;
}

/** Encodes a QuestionExampleEntity with every member, unset ones as null. */
export function $QuestionExampleEntityToJson(entity: QuestionExampleEntityFields): JsonMap {
  return {
    answer: entity.answer ?? null,
    icon: entity.icon ?? null,
    id: entity.id ?? null,
    question: entity.question ?? null,
    title: entity.title ?? null,
    button: entity.button ?? null,
    description: entity.description ?? null,
    roleId: entity.roleId ?? null,
  };
}
