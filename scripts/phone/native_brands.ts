/**
 * The native projects' brand files, written from the same table as the web build's APP_* settings
 * (app/build.config.ts), so a package cannot carry other identifiers, names or metadata than the bundle expects.
 */
import { BRAND_LAUNCH_IMAGES, BRAND_LOGOS, BRAND_NAMES, buildConfig } from '../../app/build.config.ts';

type Env = Record<string, string | undefined>;

/** The two variants: the test build and the release build. */
export const VARIANTS = ['beta', 'release'] as const;
/** One of `VARIANTS`. */
export type Variant = (typeof VARIANTS)[number];

/** The manifest metadata (Android) and bundle information entries (iOS) the app reads at run time. */
export interface BrandMeta {
  app_debug: string;
  ZENFO_CHANNEL: string;
  channel: string;
}

/** One brand as the native projects carry it. */
export interface NativeBrand {
  /** Flavour / configuration name: the display name in lower case. */
  key: string;
  name: string;
  androidId: string;
  iosId: string;
  /** File names of the brand table's logo and launch image, without ".png". */
  logo: string;
  launchImage: string;
  meta: Record<Variant, BrandMeta>;
}

/** What every package carries whatever its brand. */
export interface NativeBuild {
  brands: NativeBrand[];
  versionName: string;
  versionCode: number;
  /** Host of the test server when it is reached over plain HTTP ("" otherwise): the one cleartext exception. */
  cleartextTestHost: string;
}

const stem = (file: string): string => file.replace(/\.png$/, '');

// Values end up in Groovy, XML and xcconfig files: plain tokens only, so none can add a setting of its own.
const TOKEN = /^[A-Za-z0-9_.-]*$/;

function token(what: string, value: string): string {
  if (!TOKEN.test(value))
    throw new Error(`${what} 只能包含字母、数字、"_"、"."、"-"：${JSON.stringify(value)}`);
  return value;
}

/** The brands and versions for the given APP_* environment, exactly as the web build reads it. */
export function nativeBuild(env: Env): NativeBuild {
  const base = buildConfig(env);
  const brands = BRAND_NAMES.map((name, index): NativeBrand => {
    const meta = (variant: Variant): BrandMeta => {
      const c = buildConfig({ ...env, APP_BRAND: String(index), APP_VARIANT: variant });
      return {
        app_debug: token('app_debug', c.appDebug),
        ZENFO_CHANNEL: token('ZENFO_CHANNEL', c.zenfoChannel),
        channel: token('channel', c.channel),
      };
    };
    const androidId = base.androidPackageIds[index];
    const iosId = base.iosPackageIds[index];
    if (!androidId || !iosId) throw new Error(`品牌 ${name} 缺少包名`);
    return {
      key: name.toLowerCase(),
      name: token('appName', name),
      androidId: token('packageName_android', androidId),
      iosId: token('packageName_ios', iosId),
      logo: stem(BRAND_LOGOS[index]),
      launchImage: stem(BRAND_LAUNCH_IMAGES[index]),
      meta: { beta: meta('beta'), release: meta('release') },
    };
  });
  if (!(Number.isInteger(base.versionCode) && base.versionCode > 0)) {
    throw new Error(`versionCode 必须是正整数：${base.versionCode}`);
  }
  const test = /^http:\/\/([^/:]+)/.exec(base.testHost);
  return {
    brands,
    versionName: token('versionName', base.versionName),
    versionCode: base.versionCode,
    cleartextTestHost: token('APP_TEST_HOST', test?.[1] ?? ''),
  };
}

const GENERATED =
  'Generated from app/build.config.ts by `npm run phone:sync`; `npm run check:phone` compares it.';

function groovy(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function groovyMap(meta: BrandMeta): string {
  return `[${Object.entries(meta)
    .map(([k, v]) => `${k}: ${groovy(v)}`)
    .join(', ')}]`;
}

/** app/android/app/brands.gradle: one product flavour per brand; the metadata follow the build type. */
export function androidBrandsGradle(build: NativeBuild): string {
  const meta = build.brands
    .map((b) => `    ${b.key}: [beta: ${groovyMap(b.meta.beta)}, release: ${groovyMap(b.meta.release)}],`)
    .join('\n');
  const flavours = build.brands
    .map(
      (b) => `        ${b.key} {
            dimension 'brand'
            applicationId ${groovy(b.androidId)}
            resValue 'string', 'app_name', ${groovy(b.name)}
        }`,
    )
    .join('\n');
  return `// ${GENERATED}
// debug and beta are test builds (the test server, developer settings); release is the store build.
def brandMeta = [
${meta}
]

android {
    defaultConfig {
        versionCode ${build.versionCode}
        versionName ${groovy(build.versionName)}
    }
    flavorDimensions 'brand'
    productFlavors {
${flavours}
    }
}

androidComponents {
    onVariants(selector().all()) { variant ->
        def meta = brandMeta[variant.flavorName][variant.buildType == 'release' ? 'release' : 'beta']
        meta.each { name, value -> variant.manifestPlaceholders.put(name, value) }
    }
}
`;
}

/** A network security configuration: no cleartext, except to the test server's own host when given. */
export function networkSecurityConfig(cleartextHost: string): string {
  const exception = cleartextHost
    ? `
    <!-- The test server is reached over plain HTTP; nothing else is. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${cleartextHost}</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>${exception}
</network-security-config>
`;
}

/** app/ios/App/App/Config/brands/<brand>-<variant>.xcconfig: the bundle's identity and information entries. */
export function iosBrandXcconfig(build: NativeBuild, brand: NativeBrand, variant: Variant): string {
  const m = brand.meta[variant];
  return `// ${GENERATED}
PRODUCT_BUNDLE_IDENTIFIER = ${brand.iosId}
BRAND_DISPLAY_NAME = ${brand.name}
ASSETCATALOG_COMPILER_APPICON_NAME = ${brand.logo}
BRAND_LAUNCH_IMAGE = ${brand.launchImage}
MARKETING_VERSION = ${build.versionName}
CURRENT_PROJECT_VERSION = ${build.versionCode}
APP_DEBUG = ${m.app_debug}
ZENFO_CHANNEL = ${m.ZENFO_CHANNEL}
UMENG_CHANNEL = ${m.channel}
`;
}

/** Every generated native file, by path below app/ (the Android test builds' network rules only when needed). */
export function nativeBrandFiles(env: Env): Map<string, string> {
  const build = nativeBuild(env);
  const files = new Map<string, string>();
  files.set('android/app/brands.gradle', androidBrandsGradle(build));
  files.set('android/app/src/main/res/xml/network_security_config.xml', networkSecurityConfig(''));
  if (build.cleartextTestHost) {
    for (const type of ['debug', 'beta']) {
      files.set(
        `android/app/src/${type}/res/xml/network_security_config.xml`,
        networkSecurityConfig(build.cleartextTestHost),
      );
    }
  }
  for (const brand of build.brands) {
    for (const variant of VARIANTS) {
      files.set(
        `ios/App/App/Config/brands/${brand.key}-${variant}.xcconfig`,
        iosBrandXcconfig(build, brand, variant),
      );
    }
  }
  return files;
}
