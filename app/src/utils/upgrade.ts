import { ApiPath } from '@talvio/contract';
import { UpgradeEntity } from '../entities/upgrade_entity';
import { files } from '../platform/files';
import { storagePermission } from '../platform/storage_permission';
import { GpUtils } from '../plugins/gp_utils/gp_utils';
import { Api } from './api';
import { ApiNet } from './api_net';
import { dismissLoading, showError, showInfo, showLoading, showProgress, showShortToast } from './export';
import { MultiApp } from './multi_app';

/** Shown when a downloaded package does not match the checksum the server gave; the file is deleted. */
export const SHA_MISMATCH_TEXT = '安装包校验失败，文件可能已损坏或被篡改，已删除，请稍后重试';
/** Shown when the download fails after it has started. */
export const DOWNLOAD_FAILED_TEXT = '安装包下载失败，请稍后重试';
/** Shown when a production build is offered a package without a checksum to hold it to. */
export const MISSING_CHECKSUM_TEXT = '安装包缺少校验信息，已取消更新';
/** Shown when a production build is offered a package over an insecure address. */
export const INSECURE_LINK_TEXT = '安装包地址不安全，已取消下载';

// A download without a size shows the indeterminate indicator; it must outlast the default safety timer.
const INDETERMINATE_MS = 3_600_000;

/** Shown when the offered version is no version number, so no safe file name can be made of it. */
export const BAD_VERSION_TEXT = '新版本的版本号无效，已取消更新';

// Digits first, then letters and digits in groups joined by single dots, dashes or underscores ("1.2.0",
// "2.0.1-beta_3"): no path separator and no "..", so the file stays in the download folder.
const VERSION_SHAPE = /^[0-9][0-9A-Za-z]*(?:[._-][0-9A-Za-z]+)*$/;

/**
 * Where the package of `version` is kept: external storage directory, "/", short brand name, "_", version, ".apk";
 * undefined unless the version is version-shaped (the server's text names a file on the device).
 */
export function packagePath(dir: string, version: string | undefined): string | undefined {
  if (version === undefined || version.length > 64 || !VERSION_SHAPE.test(version)) return undefined;
  return `${dir}/${MultiApp.appNameEn}_${version}.apk`;
}

/**
 * The address to download `link` from, or undefined when it may not be used: relative links go to the API host;
 * production builds accept only https, or the API host itself (which is TLS wherever the app is published).
 */
export function resolvePackageUrl(link: string): string | undefined {
  const address = link.startsWith('http') ? link : Api.host + link;
  if (Api.beta) return address;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return address;
    return url.origin === new URL(Api.host).origin ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Lower-case hex SHA-256 of the file at `path`. */
export async function fileSha256(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await files().readBytes(path));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether an offer's checksum lets the package be installed at all: release builds need one, test builds may go without. */
export function checksumAccepted(sha256: string | undefined): boolean {
  return Api.beta || (sha256?.trim() ?? '') !== '';
}

// True when there is no checksum to hold the file to (test builds only), or it matches; a mismatching file is
// deleted and reported.
async function checksumHolds(path: string, sha256: string | undefined): Promise<boolean> {
  const expected = sha256?.trim().toLowerCase() ?? '';
  if (expected === '') return true;
  if ((await fileSha256(path)) === expected) return true;
  await files().delete(path);
  showError(SHA_MISMATCH_TEXT);
  return false;
}

function installApk(path: string): void {
  void GpUtils.installApk(path).catch((e: unknown) => showError(e));
}

function startDownload(url: string, path: string, sha256: string | undefined): void {
  let installing = false;
  let indeterminate = false;
  const install = async (): Promise<void> => {
    if (installing) return;
    installing = true;
    if (!(await files().exists(path))) {
      installing = false;
      return;
    }
    if (!(await checksumHolds(path, sha256))) return;
    installApk(path);
    dismissLoading();
  };
  const onProgress = (received: number, total: number): void => {
    if (total <= 0) {
      if (!indeterminate) showLoading(INDETERMINATE_MS);
      indeterminate = true;
      return;
    }
    const progress = received / total;
    showProgress(progress);
    if (progress >= 1) void install().catch((e: unknown) => showError(e));
  };
  ApiNet.download(url, path, onProgress)
    .then(async (ok) => {
      if (!ok) {
        showError(DOWNLOAD_FAILED_TEXT);
        return;
      }
      // Without a size the progress never reaches 1; installing on completion covers that case.
      await install();
    })
    .catch((e: unknown) => {
      console.log('安装包下载失败', e);
      showError(DOWNLOAD_FAILED_TEXT);
    });
}

/** The two shared dialogs the upgrade check asks with (the widgets' `showNormalDialog` and bottom sheet). */
export interface UpgradeDialogs {
  showNormalDialog(
    title: string,
    positiveText: string,
    opts: { msg: string; cancelable: boolean },
  ): Promise<boolean>;
  showNormalBottomSheetDialog(message: string): Promise<boolean | undefined>;
}

/** Offers a newer version when the server has one: install a package already here, or download and install it. */
export async function checkUpgrade(dialogs: UpgradeDialogs): Promise<void> {
  const { showNormalDialog, showNormalBottomSheetDialog } = dialogs;
  try {
    const entity = await ApiNet.go(ApiPath.upgrade, (json) => UpgradeEntity.fromJson(json));
    if (!entity || entity.newVersion !== true) return;
    const content = entity.content ?? '';
    if (!(await showNormalDialog('版本更新', '立即更新', { msg: content, cancelable: false }))) return;
    // Whatever lies at the link would be installed unchecked.
    if (!checksumAccepted(entity.apkSha256)) {
      showError(MISSING_CHECKSUM_TEXT);
      return;
    }

    const path = packagePath(await files().externalStorageDirectory(), entity.appVersion);
    if (path === undefined) {
      showError(BAD_VERSION_TEXT);
      return;
    }
    if (await files().exists(path)) {
      const install = await showNormalDialog('提示', '安装', {
        msg: '检测到你已下载最新安装包，是否安装?\n\n' + content,
        cancelable: false,
      });
      if (install && (await checksumHolds(path, entity.apkSha256))) installApk(path);
      return;
    }

    if (!(await storagePermission().isGranted())) {
      const agreed = await showNormalBottomSheetDialog(
        '要允许' + MultiApp.appName + '获取存储权限以存储数据吗?',
      );
      if (agreed !== true) return;
    }
    await storagePermission().request();
    if (!(await storagePermission().isGranted())) {
      showInfo('请设置存储权限');
      return;
    }

    const url = resolvePackageUrl(entity.apkLink ?? '');
    if (url === undefined) {
      showError(INSECURE_LINK_TEXT);
      return;
    }
    showShortToast('开始下载更新安装包');
    startDownload(url, path, entity.apkSha256);
  } catch (e) {
    showError(e);
  }
}
