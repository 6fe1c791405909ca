import { ModelRecordEntity } from '../../entities/model_record_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a ModelRecordEntity from a JSON object; anything else gives one with every field unset. */
export function $ModelRecordEntityFromJson(json: unknown): ModelRecordEntity {
  const modelRecordEntity = new ModelRecordEntity();
  const content = jsonConvert.convert('String', jsonMember(json, 'content'));
  if (content !== undefined) modelRecordEntity.content = content;
  const id = jsonConvert.convert('int', jsonMember(json, 'id'));
  if (id !== undefined) modelRecordEntity.id = id;
  const modelName = jsonConvert.convert('String', jsonMember(json, 'modelName'));
  if (modelName !== undefined) modelRecordEntity.modelName = modelName;
  const updateTime = jsonConvert.convert('String', jsonMember(json, 'updateTime'));
  if (updateTime !== undefined) modelRecordEntity.updateTime = updateTime;
  return modelRecordEntity;
}

/** Encodes a ModelRecordEntity with every member, unset ones as null. */
export function $ModelRecordEntityToJson(entity: ModelRecordEntity): JsonMap {
  return {
    content: entity.content ?? null,
    id: entity.id ?? null,
    modelName: entity.modelName ?? null,
    updateTime: entity.updateTime ?? null,
  };
}
