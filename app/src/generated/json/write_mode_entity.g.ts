import type { WriteMode } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of WriteModeEntity, as the API contract types them. */
export type WriteModeEntityFields = JsonFields<WriteMode>;

/** Decodes the members of WriteModeEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $WriteModeEntityFromJson<T extends WriteModeEntityFields>(json: unknown, into: T): T {
  const writeModeEntity = into;
  const id = jsonConvert.convert('int', jsonMember(json, 'id'));
  if (id !== undefined) writeModeEntity.id = id;
  const imgUrl = jsonConvert.convert('String', jsonMember(json, 'imgUrl'));
  if (imgUrl !== undefined) writeModeEntity.imgUrl = imgUrl;
  const subTitle = jsonConvert.convert('String', jsonMember(json, 'subTitle'));
  if (subTitle !== undefined) writeModeEntity.subTitle = subTitle;
  const title = jsonConvert.convert('String', jsonMember(json, 'title'));
  if (title !== undefined) writeModeEntity.title = title;
  const roleId = jsonConvert.convert('int', jsonMember(json, 'roleId'));
  if (roleId !== undefined) writeModeEntity.roleId = roleId;
  const useNum = jsonConvert.convert('int', jsonMember(json, 'useNum'));
  if (useNum !== undefined) writeModeEntity.useNum = useNum;
  return writeModeEntity;
}

/** Encodes a WriteModeEntity with every member, unset ones as null. */
export function $WriteModeEntityToJson(entity: WriteModeEntityFields): JsonMap {
  return {
    id: entity.id ?? null,
    imgUrl: entity.imgUrl ?? null,
    subTitle: entity.subTitle ?? null,
    title: entity.title ?? null,
    roleId: entity.roleId ?? null,
    useNum: entity.useNum ?? null,
  };
}
