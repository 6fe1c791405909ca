import type { AnswerOf, ApiPath } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of the envelope, as the API contract types them; "data" is any JSON value. */
export type BaseEntityFields = JsonFields<Omit<AnswerOf<ApiPath>, 'data'>> & { data?: unknown };

/** Decodes the members of BaseEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $BaseEntityFromJson<T extends BaseEntityFields>(json: unknown, into: T): T {
  const baseEntity = into;
  const code = jsonConvert.convert('int', jsonMember(json, 'code'));
  if (code !== undefined) baseEntity.code = code;
  const data = jsonConvert.convert(undefined, jsonMember(json, 'data'));
  if (data !== undefined) baseEntity.data = data;
  const msg = jsonConvert.convert('String', jsonMember(json, 'msg'));
  if (msg !== undefined) baseEntity.msg = msg;
  const success = jsonConvert.convert('bool', jsonMember(json, 'success'));
  if (success !== undefined) baseEntity.success = success;
  return baseEntity;
}

/** Encodes a BaseEntity with every member, unset ones as null. */
export function $BaseEntityToJson(entity: BaseEntityFields): JsonMap {
  return {
    code: entity.code ?? null,
    data: entity.data ?? null,
    msg: entity.msg ?? null,
    success: entity.success ?? null,
  };
}
