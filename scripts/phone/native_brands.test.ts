/*
 * Feeds small sets of environment settings to the native file generator and checks the text it
 * returns, keyed by output path, without reading those files from disk. Expected identifiers come
 * from the web build's own config for the same settings, so the two builds cannot drift apart
 * unnoticed. Other cases cover the defaults, the cleartext rules for each build type, and settings
 * that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_NAMES, BRAND_PACKAGE_IDS, buildConfig } from '../../app/build.config.ts';
import { nativeBrandFiles, nativeBuild } from './native_brands.ts';

const NSC = 'res/xml/network_security_config.xml';

describe('native brand files', () => {
  it('give each flavour and iOS configuration the identifiers, names and metadata the web build reads', () => {
    const env = {
      APP_ANDROID_IDS: 'a.one,a.two,a.three,a.four',
      APP_IOS_IDS: 'i.one,i.two,i.three,i.four',
      APP_ZENFO_CHANNEL: 'huawei_01',
      APP_CHANNEL: 'huawei',
      APP_VERSION_NAME: '1.2.0',
      APP_VERSION_CODE: '120',
    };
    const web = buildConfig(env);
    const files = nativeBrandFiles(env);
    // A missing file becomes an empty string, so the checks below fail as a plain text mismatch.
    const gradle = files.get('android/app/brands.gradle') ?? '';
    BRAND_NAMES.forEach((name, i) => {
      const key = name.toLowerCase();
      // Matching is exact down to the indentation, so reformatting the generated Gradle text fails
      // here too.
      expect(gradle).toContain(
        `${key} {\n            dimension 'brand'\n            applicationId '${web.androidPackageIds[i]}'\n` +
          `            resValue 'string', 'app_name', '${name}'`,
      );
      expect(gradle).toContain(
        `${key}: [beta: [app_debug: '1', ZENFO_CHANNEL: 'huawei_01', channel: 'huawei'], ` +
          `release: [app_debug: '0', ZENFO_CHANNEL: 'huawei_01', channel: 'huawei']]`,
      );
      const release = files.get(`ios/App/App/Config/brands/${key}-release.xcconfig`) ?? '';
      // The closing newline pins the end of the value: an identifier with anything appended would
      // not match.
      expect(release).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${web.iosPackageIds[i]}\n`);
      expect(release).toContain(`BRAND_DISPLAY_NAME = ${name}\n`);
      expect(release).toContain('APP_DEBUG = 0\nZENFO_CHANNEL = huawei_01\nUMENG_CHANNEL = huawei\n');
      expect(files.get(`ios/App/App/Config/brands/${key}-beta.xcconfig`)).toContain('APP_DEBUG = 1\n');
    });
    expect(gradle).toContain("versionCode 120\n        versionName '1.2.0'");
  });

  it('use the table itself without settings', () => {
    const build = nativeBuild({});
    expect(build.brands.map((b) => b.androidId)).toEqual([...BRAND_PACKAGE_IDS]);
    // Through androidImageSets, these rows put the first brand's images in main, give the second
    // only a launch image, the third nothing and the fourth both.
    expect(build.brands.map((b) => [b.logo, b.launchImage])).toEqual([
      ['icon_logo', 'img_launch'],
      ['icon_logo', 'img_launch_mlq'],
      ['icon_logo', 'img_launch'],
      ['icon_logo_ozzle', 'img_launch_ozzle'],
    ]);
  });

  it.each([
    { testHost: 'http://10.0.2.2:8080', exception: '10.0.2.2' },
    { testHost: 'https://test.example.com', exception: undefined },
    { testHost: undefined, exception: undefined },
  ] satisfies { testHost: string | undefined; exception: string | undefined }[])(
    'allow cleartext only to a plain-HTTP test host ($testHost), and only in test builds',
    ({ testHost, exception }) => {
      const files = nativeBrandFiles({ APP_TEST_HOST: testHost });
      expect(files.get(`android/app/src/main/${NSC}`)).not.toContain('domain-config');
      expect(files.get(`android/app/src/main/${NSC}`)).toContain(
        '<base-config cleartextTrafficPermitted="false">',
      );
      // With no file of its own, a release build uses the one from main, which forbids cleartext.
      expect(files.has(`android/app/src/release/${NSC}`)).toBe(false);
      for (const type of ['debug', 'beta']) {
        const config = files.get(`android/app/src/${type}/${NSC}`);
        if (exception === undefined) expect(config).toBeUndefined();
        else expect(config).toContain(`<domain includeSubdomains="false">${exception}</domain>`);
      }
    },
  );

  // A quote can end a Gradle string, a newline can start another xcconfig setting, and angle
  // brackets can open an XML tag.
  it.each([
    { setting: 'APP_ZENFO_CHANNEL', value: "x'\n}\napply from: 'evil.gradle'" },
    { setting: 'APP_CHANNEL', value: 'web\nPRODUCT_BUNDLE_IDENTIFIER = evil' },
    { setting: 'APP_ANDROID_IDS', value: 'a.b<x>,c,d,e' },
    { setting: 'APP_TEST_HOST', value: 'http://<domain>' },
    { setting: 'APP_VERSION_CODE', value: '1.5' },
  ] satisfies { setting: string; value: string }[])(
    'refuse $setting that would add to the files',
    ({ setting, value }) => {
      expect(() => nativeBrandFiles({ [setting]: value })).toThrow();
    },
  );
});
