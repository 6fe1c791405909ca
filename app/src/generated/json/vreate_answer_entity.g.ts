import { VreateAnswerEntity } from '../../entities/vreate_answer_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** Decodes a VreateAnswerEntity from a JSON object; anything else gives one with every field unset. */
export function $VreateAnswerEntityFromJson(json: unknown): VreateAnswerEntity {
  const vreateAnswerEntity = new VreateAnswerEntity();
  const answerId = jsonConvert.convert('String', jsonMember(json, 'answerId'));
  if (answerId !== undefined) vreateAnswerEntity.answerId = answerId;
  const businessId = jsonConvert.convert('int', jsonMember(json, 'businessId'));
  if (businessId !== undefined) vreateAnswerEntity.businessId = businessId;
  const businessType = jsonConvert.convert('int', jsonMember(json, 'businessType'));
  if (businessType !== undefined) vreateAnswerEntity.businessType = businessType;
  return vreateAnswerEntity;
}

/** Encodes a VreateAnswerEntity with every member, unset ones as null. */
export function $VreateAnswerEntityToJson(entity: VreateAnswerEntity): JsonMap {
  return {
    answerId: entity.answerId ?? null,
    businessId: entity.businessId ?? null,
    businessType: entity.businessType ?? null,
  };
}
