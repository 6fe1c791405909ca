import { WriteModeEntity } from '../../entities/write_mode_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a WriteModeEntity from a JSON object; anything else gives one with every field unset. */
export function $WriteModeEntityFromJson(json: unknown): WriteModeEntity {
  const writeModeEntity = new WriteModeEntity();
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
export function $WriteModeEntityToJson(entity: WriteModeEntity): JsonMap {
  return {
    id: entity.id ?? null,
    imgUrl: entity.imgUrl ?? null,
    subTitle: entity.subTitle ?? null,
    title: entity.title ?? null,
    roleId: entity.roleId ?? null,
    useNum: entity.useNum ?? null,
  };
}
