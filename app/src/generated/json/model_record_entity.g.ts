import type { ModelRecord } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of ModelRecordEntity, as the API contract types them. */
export type ModelRecordEntityFields = JsonFields<ModelRecord>;

/** Decodes the members of ModelRecordEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $ModelRecordEntityFromJson<T extends ModelRecordEntityFields>(json: unknown, into: T): T {
  const modelRecordEntity = into;
  const content = jsonConvert.convert('String', jsonMember(json, 'content'));
  if (content !== undefined) modelRecordEntity.content = content;
  const id = jsonConvert.convert('int', jsonMember(json, 'id'));
  if (id !== undefined) modelRecordEntity.id = id;
  const jobId = jsonConvert.convert('String', jsonMember(json, 'jobId'));
  if (jobId !== undefined) modelRecordEntity.jobId = jobId;
  const modelName = jsonConvert.convert('String', jsonMember(json, 'modelName'));
  if (modelName !== undefined) modelRecordEntity.modelName = modelName;
  const updateTime = jsonConvert.convert('String', jsonMember(json, 'updateTime'));
  if (updateTime !== undefined) modelRecordEntity.updateTime = updateTime;
  return modelRecordEntity;
}

/** Encodes a ModelRecordEntity with every member, unset ones as null. */
export function $ModelRecordEntityToJson(entity: ModelRecordEntityFields): JsonMap {
  return {
    content: entity.content ?? null,
    id: entity.id ?? null,
    jobId: entity.jobId ?? null,
    modelName: entity.modelName ?? null,
    updateTime: entity.updateTime ?? null,
  };
}
