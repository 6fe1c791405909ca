import {
  $UpgradeEntityFromJson,
  $UpgradeEntityToJson,
  type UpgradeEntityFields,
} from '../generated/json/upgrade_entity.g';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';

/** Answer of the upgrade check. */
export class UpgradeEntity implements UpgradeEntityFields {
  /** Package address: absolute, or a path on the API host. */
  apkLink?: string;
  /** Version name of the newer release. */
  appVersion?: string;
  /** Release notes. */
  content?: string;
  /** True when a newer version is offered. */
  newVersion?: boolean;
  /** SHA-256 of the package in hex, when the server gives it. */
  apkSha256?: string;

  /** Decodes leniently: members that are missing, null or not coercible stay unset; never throws. */
  static fromJson(json: unknown): UpgradeEntity {
    return $UpgradeEntityFromJson(json, new UpgradeEntity());
  }

  /** Every member in order, unset ones as null. */
  toJson(): JsonMap {
    return $UpgradeEntityToJson(this);
  }
}

jsonConvert.register('UpgradeEntity', UpgradeEntity);

declare module '../generated/json/base/json_convert_content' {
  interface EntityTypes {
    UpgradeEntity: UpgradeEntity;
  }
}
