import { describe, expect, it, vi } from 'vitest';
import { brandValue, createBrandTable, MultiApp, type BrandTable } from './multi_app';
import { BRAND_PACKAGE_IDS } from '../../build.config';

const [talvio, mirelo, parlen, ozzle] = BRAND_PACKAGE_IDS;
const table = createBrandTable();

describe('brandValue', () => {
  it.each([
    { key: 'appName', id: talvio, want: 'Talvio' },
    { key: 'appName', id: mirelo, want: 'Mirelo' },
    { key: 'appName', id: parlen, want: 'Parlen' },
    { key: 'appName', id: ozzle, want: 'Ozzle' },
    { key: 'appNameEn', id: ozzle, want: 'ozl' },
    { key: 'userLinkAppName', id: mirelo, want: 'ZFMLQ-YHXY' },
    { key: 'privacyLinkAppName', id: ozzle, want: 'Ozzle-YSZC' },
    // Unknown and missing identifiers fall back to brand 0.
    { key: 'appName', id: 'com.example.dev', want: 'Talvio' },
    { key: 'appName', id: undefined, want: 'Talvio' },
    { key: 'icon_launch', id: 'com.example.dev', want: 'img_launch.png' },
    // The two-entry list: brands 2 and 3 get entry 0.
    { key: 'img_login_welcome_text', id: mirelo, want: 'img_login_welcome_text_mlq.png' },
    { key: 'img_login_welcome_text', id: parlen, want: 'img_login_welcome_text.png' },
    { key: 'img_login_welcome_text', id: ozzle, want: 'img_login_welcome_text.png' },
    // One-entry lists are the same for every brand.
    { key: 'ossDir', id: ozzle, want: 'talvio' },
    { key: 'launch_img_dir', id: mirelo, want: 'launch_img' },
    { key: 'noSuchKey', id: mirelo, want: undefined },
  ] satisfies { key: string; id: string | undefined; want: string | undefined }[])(
    '$key for $id is $want',
    ({ key, id, want }) => {
      expect(brandValue(table, key, id, false)).toBe(want);
      expect(brandValue(table, key, id, true)).toBe(want);
    },
  );

  it('looks the identifier up in the running platform’s list only', () => {
    const split: BrandTable = {
      packageName_android: ['a.zero', 'a.one', 'a.two', 'a.three'],
      packageName_ios: ['i.zero', 'i.one', 'i.two', 'i.three'],
      umeng_android_key: ['ak0', 'ak1', 'ak2', 'ak3'],
      umeng_ios_key: ['ik0', 'ik1', 'ik2', 'ik3'],
    };
    expect(brandValue(split, 'umeng_ios_key', 'i.three', false)).toBe('ik3');
    expect(brandValue(split, 'umeng_android_key', 'a.two', true)).toBe('ak2');
    // An Android identifier means nothing to the iOS list and the other way round.
    expect(brandValue(split, 'umeng_ios_key', 'a.three', false)).toBe('ik0');
    expect(brandValue(split, 'umeng_android_key', 'i.two', true)).toBe('ak0');
  });

  it('counts a missing identifier list as brand 0', () => {
    expect(brandValue({ appName: ['A', 'B'] }, 'appName', 'x', false)).toBe('A');
  });

  it('gives the default table well-formed settings', () => {
    for (const key of ['umeng_android_key', 'umeng_ios_key']) {
      expect(table[key]).toHaveLength(4);
      for (const k of table[key]) expect(k).toMatch(/^[0-9a-f]{24}$/);
    }
    expect(table.packageName_android).toEqual([...BRAND_PACKAGE_IDS]);
    expect(table.ossHost).toEqual([`${window.location.origin}/app`]);
  });
});

describe('MultiApp', () => {
  it.each([
    { id: talvio, key: 'icon_logo', file: 'icon_logo.png' },
    { id: mirelo, key: 'icon_logo', file: 'icon_logo.png' },
    { id: ozzle, key: 'icon_logo', file: 'icon_logo_ozzle.png' },
    { id: mirelo, key: 'icon_launch', file: 'img_launch_mlq.png' },
    { id: parlen, key: 'icon_launch', file: 'img_launch.png' },
    { id: ozzle, key: 'icon_launch', file: 'img_launch_ozzle.png' },
  ] satisfies { id: string; key: string; file: string }[])('composes $key of $id', ({ id, key, file }) => {
    MultiApp.packageName = id;
    expect(MultiApp.getValue(key)).toBe(`${window.location.origin}/app/launch_img/${file}`);
  });

  it('keeps every value as first read, so a read before setupConfig pins brand 0', async () => {
    vi.resetModules();
    const { MultiApp: Fresh } = await import('./multi_app');
    expect(Fresh.appName).toBe('Talvio');
    Fresh.packageName = mirelo;
    expect(Fresh.getValue('appName')).toBe('Mirelo');
    expect(Fresh.appName).toBe('Talvio');
    // Not yet read values follow the identifier now stored.
    expect(Fresh.appNameEn).toBe('mlq');
  });

  it('setupConfig stores the build’s identifier in a browser', async () => {
    vi.resetModules();
    const { MultiApp: Fresh } = await import('./multi_app');
    expect(Fresh.packageName).toBeUndefined();
    await Fresh.setupConfig();
    expect(Fresh.packageName).toBe(talvio);
  });
});
