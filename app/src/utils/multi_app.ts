import { BRAND_LAUNCH_IMAGES, BRAND_LOGOS, BRAND_NAMES, BRAND_SHORT_NAMES } from '../../build.config';
import { buildInfo } from '../platform/build_info';
import { packageSource } from '../platform/package_info';
import { deviceOs } from '../platform/device_os';
import { brandValue, type BrandTable } from './brand_table';
import { registerStateReset } from '../platform/process_state';

export { brandValue, type BrandTable };

function defaultOssHost(): string {
  return (buildInfo.ossHost || `${window.location.origin}/app`).replace(/\/+$/, '');
}

/** The brand table, in its stored order; identifiers, Umeng keys and the image host come from the build. */
export function createBrandTable(): BrandTable {
  return {
    packageName_ios: buildInfo.iosPackageIds,
    packageName_android: buildInfo.androidPackageIds,
    appName: BRAND_NAMES,
    appNameEn: BRAND_SHORT_NAMES,
    icon_logo: BRAND_LOGOS,
    icon_launch: BRAND_LAUNCH_IMAGES,
    umeng_android_key: buildInfo.umengAndroidKeys,
    umeng_ios_key: buildInfo.umengIosKeys,
    ossHost: [defaultOssHost()],
    ossDir: ['talvio'],
    userLinkAppName: ['Talvio-YHXY', 'ZFMLQ-YHXY', 'Parlen-YHXY', 'Ozzle-YHXY'],
    privacyLinkAppName: ['Talvio-YSZC', 'ZFMLQ-YSZC', 'Parlen-YSZC', 'Ozzle-YSZC'],
    img_login_welcome_text: ['img_login_welcome_text.png', 'img_login_welcome_text_mlq.png'],
    launch_img_dir: ['launch_img'],
  };
}

/** Brand configuration, resolved from the installed identifier; each value is looked up once and kept. */
export class MultiApp {
  /** Installed package or bundle identifier; set by `setupConfig`. */
  static packageName: string | undefined;
  /** The brand table. */
  static readonly configMap: BrandTable = createBrandTable();

  private static readonly resolved = new Map<string, string>();

  static {
    registerStateReset(() => {
      MultiApp.packageName = undefined;
      MultiApp.resolved.clear();
    });
  }

  /** Stores the installed identifier; the start sequence waits for it before any value is read. */
  static async setupConfig(): Promise<void> {
    MultiApp.packageName = (await packageSource().read()).packageName;
  }

  /** Looks `key` up for the running brand; logos and launch images come back as full addresses. */
  static getValue(key: string): string | undefined {
    const value = brandValue(MultiApp.configMap, key, MultiApp.packageName, deviceOs().name === 'android');
    if (value === undefined) return undefined;
    if (key === 'icon_launch' || key === 'icon_logo') {
      const address = `${MultiApp.ossHost}/${MultiApp.launch_img_dir}/${value}`;
      console.log('vv:' + address);
      return address;
    }
    return value;
  }

  private static once(field: string, key: string): string {
    let v = MultiApp.resolved.get(field);
    if (v === undefined) {
      v = MultiApp.getValue(key) ?? '';
      MultiApp.resolved.set(field, v);
    }
    return v;
  }

  /** Brand display name. */
  static get appName(): string {
    return MultiApp.once('appName', 'appName');
  }
  /** Short brand name ("appName" request header). */
  static get appNameEn(): string {
    return MultiApp.once('appNameEn', 'appNameEn');
  }
  /** Umeng application key of the running platform. */
  static get umeng_key(): string {
    return MultiApp.once('umeng_key', deviceOs().name === 'android' ? 'umeng_android_key' : 'umeng_ios_key');
  }
  /** Full address of the brand logo. */
  static get icon_logo(): string {
    return MultiApp.once('icon_logo', 'icon_logo');
  }
  /** Full address of the brand launch image. */
  static get icon_launch(): string {
    return MultiApp.once('icon_launch', 'icon_launch');
  }
  /** Image store base address (no trailing slash). */
  static get ossHost(): string {
    return MultiApp.once('ossHost', 'ossHost');
  }
  /** Directory of the general images. */
  static get ossDir(): string {
    return MultiApp.once('ossDir', 'ossDir');
  }
  /** Link name of the user agreement. */
  static get userLinkAppName(): string {
    return MultiApp.once('userLinkAppName', 'userLinkAppName');
  }
  /** Link name of the privacy policy. */
  static get privacyLinkAppName(): string {
    return MultiApp.once('privacyLinkAppName', 'privacyLinkAppName');
  }
  /** File name of the login page's welcome text image. */
  static get img_login_welcome_text(): string {
    return MultiApp.once('img_login_welcome_text', 'img_login_welcome_text');
  }
  /** Directory of logos and launch images. */
  static get launch_img_dir(): string {
    return MultiApp.once('launch_img_dir', 'launch_img_dir');
  }
}
