import type { LoginResult } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of LoginResultEntity, as the API contract types them. */
export type LoginResultEntityFields = JsonFields<LoginResult>;

/** Decodes the members of LoginResultEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $LoginResultEntityFromJson<T extends LoginResultEntityFields>(json: unknown, into: T): T {
  const loginResultEntity = into;
  const headImage = jsonConvert.convert('String', jsonMember(json, 'headImage'));
  if (headImage !== undefined) loginResultEntity.headImage = headImage;
  const nickName = jsonConvert.convert('String', jsonMember(json, 'nickName'));
  if (nickName !== undefined) loginResultEntity.nickName = nickName;
  const phone = jsonConvert.convert('String', jsonMember(json, 'phone'));
  if (phone !== undefined) loginResultEntity.phone = phone;
  const token = jsonConvert.convert('String', jsonMember(json, 'token'));
  if (token !== undefined) loginResultEntity.token = token;
  const userId = jsonConvert.convert('String', jsonMember(json, 'userId'));
  if (userId !== undefined) loginResultEntity.userId = userId;
  return loginResultEntity;
}

/** Encodes a LoginResultEntity with every member, unset ones as null. */
export function $LoginResultEntityToJson(entity: LoginResultEntityFields): JsonMap {
  return {
    headImage: entity.headImage ?? null,
    nickName: entity.nickName ?? null,
    phone: entity.phone ?? null,
    token: entity.token ?? null,
    userId: entity.userId ?? null,
  };
}
