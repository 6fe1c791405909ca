import type { UpgradeResult } from '@talvio/contract';
import { jsonConvert } from './base/json_convert_content';
import { jsonMember, type JsonFields, type JsonMap } from './base/json_field';

/** The members of UpgradeEntity, as the API contract types them. */
export type UpgradeEntityFields = JsonFields<UpgradeResult>;

/** Decodes the members of UpgradeEntity from a JSON object into `into`; anything else leaves every field unset. */
export function $UpgradeEntityFromJson<T extends UpgradeEntityFields>(json: unknown, into: T): T {
  const upgradeEntity = into;
  const apkLink = jsonConvert.convert('String', jsonMember(json, 'apkLink'));
  if (apkLink !== undefined) upgradeEntity.apkLink = apkLink;
  const appVersion = jsonConvert.convert('String', jsonMember(json, 'appVersion'));
  if (appVersion !== undefined) upgradeEntity.appVersion = appVersion;
  const content = jsonConvert.convert('String', jsonMember(json, 'content'));
  if (content !== undefined) upgradeEntity.content = content;
  const newVersion = jsonConvert.convert('bool', jsonMember(json, 'newVersion'));
  if (newVersion !== undefined) upgradeEntity.newVersion = newVersion;
  const apkSha256 = jsonConvert.convert('String', jsonMember(json, 'apkSha256'));
  if (apkSha256 !== undefined) upgradeEntity.apkSha256 = apkSha256;
  return upgradeEntity;
}

/** Encodes a UpgradeEntity with every member, unset ones as null. */
export function $UpgradeEntityToJson(entity: UpgradeEntityFields): JsonMap {
  return {
    apkLink: entity.apkLink ?? null,
    appVersion: entity.appVersion ?? null,
    content: entity.content ?? null,
    newVersion: entity.newVersion ?? null,
    apkSha256: entity.apkSha256 ?? null,
  };
}
