import { CheckEntity } from '../../entities/check_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a CheckEntity from a JSON object; anything else gives one with every field unset. */
export function $CheckEntityFromJson(json: unknown): CheckEntity {
  const checkEntity = new CheckEntity();
  const expire = jsonConvert.convert('bool', jsonMember(json, 'expire'));
  if (expire !== undefined) checkEntity.expire = expire;
  return checkEntity;
}

/** Encodes a CheckEntity with every member, unset ones as null. */
export function $CheckEntityToJson(entity: CheckEntity): JsonMap {
  return {
    expire: entity.expire ?? null,
  };
}
