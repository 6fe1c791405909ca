/*
 * Checks what GpUtils answers in a browser: build facts, empty platform ids, a device id kept in
 * localStorage, and a package handed over as a download. Storage is cleared before each test, so
 * each one starts as a new installation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildInfo } from '../../platform/build_info';
import { files } from '../../platform/files';
import { MemoryFiles } from '../../test_support/memory_files';
import { GpUtils } from './gp_utils';

beforeEach(() => localStorage.clear());

describe('GpUtils in a browser', () => {
  it.each([
    { key: 'app_debug', value: buildInfo.appDebug },
    { key: 'ZENFO_CHANNEL', value: buildInfo.zenfoChannel },
    { key: 'channel', value: buildInfo.channel },
    { key: 'UMENG_APPKEY', value: null },
    { key: '', value: null },
  ] satisfies { key: string; value: string | null }[])(
    'metaValue "$key" answers $value',
    async ({ key, value }) => {
      expect(await GpUtils.getAndroidMetaValue(key)).toBe(value);
    },
  );

  it('answers the build facts and empty platform ids', async () => {
    expect(await GpUtils.getIosInfoValue()).toBe(buildInfo.appDebug);
    expect(await GpUtils.getHumeChannel()).toBe('');
    expect(await GpUtils.getAppVersion()).toBe(buildInfo.versionName);
    expect(await GpUtils.getAppVersionCode()).toBe(buildInfo.versionCode);
    for (const v of [await GpUtils.getIdfa(), await GpUtils.getAndroidId(), await GpUtils.getMacAddress()]) {
      expect(v).toBe('');
    }
    expect(await GpUtils.getDeviceType()).not.toBeNull();
  });

  it('keeps one device id per installation', async () => {
    const first = await GpUtils.getUniqueDeviceId();
    // The pattern fits a UUID in text form, 32 hexadecimal digits and 4 hyphens, but checks only
    // the characters and the length.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await GpUtils.getUniqueDeviceId()).toBe(first);
    // A new page of the same installation reads it back from the store.
    vi.resetModules();
    // Imported after the module reset, so the class comes from a newly evaluated module with no id
    // in memory.
    const { GpUtilsWeb } = await import('./web');
    expect((await new GpUtilsWeb().uniqueDeviceId()).value).toBe(first);
    // A new installation gets another one.
    localStorage.clear();
    // Uses the same module again with a new instance, so an id remembered at module level would
    // fail here.
    expect((await new GpUtilsWeb().uniqueDeviceId()).value).not.toBe(first);
  });

  it('hands a package to the browser as a download instead of installing it', async () => {
    const fake = new MemoryFiles();
    // The fake replaces the file store before the call, so the saved path is recorded in memory.
    files.override(fake);
    await GpUtils.installApk('/EXTERNAL/qz_1.2.0.apk');
    expect(fake.saved).toEqual(['/EXTERNAL/qz_1.2.0.apk']);
  });
});
