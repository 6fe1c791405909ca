import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonMap } from './base/json_field';

/** The members of the answer-job request entity that no call returns. */
export interface VreateAnswerEntityFields {
  answerId?: string;
  businessId?: number;
  businessType?: number;
}

/** Decodes the members of VreateAnswerEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $VreateAnswerEntityFromJson<T extends VreateAnswerEntityFields>(json: unknown, into: T): T {
  const vreateAnswerEntity = into;
  const answerId = jsonConvert.convert('String', jsonMember(json, 'answerId'));
  if (answerId !== undefined) vreateAnswerEntity.answerId = answerId;
  const businessId = jsonConvert.convert('int', jsonMember(json, 'businessId'));
  if (businessId !== undefined) vreateAnswerEntity.businessId = businessId;
  const businessType = jsonConvert.convert('int', jsonMember(json, 'businessType'));
  if (businessType !== undefined) vreateAnswerEntity.businessType = businessType;
  return vreateAnswerEntity;
}

/** Encodes a VreateAnswerEntity with every member, unset ones as null. */
export function $VreateAnswerEntityToJson(entity: VreateAnswerEntityFields): JsonMap {
  return {
    answerId: entity.answerId ?? null,
    businessId: entity.businessId ?? null,
    businessType: entity.businessType ?? null,
  };
}
