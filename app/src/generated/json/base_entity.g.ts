import { BaseEntity } from '../../entities/base_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a BaseEntity from a JSON object; anything else gives one with every field unset. */
export function $BaseEntityFromJson(json: unknown): BaseEntity {
  const baseEntity = new BaseEntity();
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
export function $BaseEntityToJson(entity: BaseEntity): JsonMap {
  return {
    code: entity.code ?? null,
    data: entity.data ?? null,
    msg: entity.msg ?? null,
    success: entity.success ?? null,
  };
}
