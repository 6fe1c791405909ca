import { packageSource } from '../../platform/package_info';

/** The installed package's version name; "" when the platform cannot tell. */
export async function readVersionName(): Promise<string> {
  try {
    return (await packageSource().read()).version;
  } catch (e) {
    console.log('读取版本失败', e);
    return '';
  }
}
