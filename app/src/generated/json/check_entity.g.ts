import type { CheckResult } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of CheckEntity, as the API contract types them. */
export type CheckEntityFields = JsonFields<CheckResult>;

/** Decodes the members of CheckEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $CheckEntityFromJson<T extends CheckEntityFields>(json: unknown, into: T): T {
  const checkEntity = into;
  const expire = jsonConvert.convert('bool', jsonMember(json, 'expire'));
  if (expire !== undefined) checkEntity.expire = expire;
  return checkEntity;
}

/** Encodes a CheckEntity with every member, unset ones as null. */
export function $CheckEntityToJson(entity: CheckEntityFields): JsonMap {
  return {
    expire: entity.expire ?? null,
  };
}
