import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import type { Config } from '../config.js';

/** Address the upgrade package is served under. */
export const DOWNLOAD_PREFIX = '/download/';

/** The upgrade package as announced: where it is, its size and checksum. */
export interface UpgradePackage {
  link: string;
  file: string;
  size: number;
  sha256: string;
}

/** Resolves the upgrade package from the settings; a configured file must exist and match a given checksum. */
export function resolvePackage(config: Config['upgrade']): UpgradePackage | undefined {
  if (config.packageFile) {
    const size = statSync(config.packageFile).size;
    const sha256 = createHash('sha256').update(readFileSync(config.packageFile)).digest('hex');
    if (config.packageSha256 && config.packageSha256 !== sha256) {
      throw new Error('UPGRADE_PACKAGE_SHA256 does not match UPGRADE_PACKAGE_FILE');
    }
    return {
      link: DOWNLOAD_PREFIX + encodeURIComponent(basename(config.packageFile)),
      file: config.packageFile,
      size,
      sha256,
    };
  }
  if (config.packageUrl) return { link: config.packageUrl, file: '', size: 0, sha256: config.packageSha256 };
  return undefined;
}
