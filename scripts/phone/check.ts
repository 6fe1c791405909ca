/**
 * What can be checked of the phone projects without Gradle or Xcode: the native projects are in step with
 * capacitor.config.json and the plugins in app/package.json, carry the brand table's identifiers, names and
 * metadata, answer every method of our own plugins, and keep the safe defaults (no cleartext, no backup,
 * nothing exported but the launcher, not debuggable, ATS on).
 *
 * Usage: npm run check:phone (part of npm test). Compares with the APP_* settings of the environment.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { androidImageSets, DENSITIES } from './images.ts';
import { nativeBrandFiles, nativeBuild } from './native_brands.ts';
import { androidHandlers, iosHandlers, pluginDeclarations } from './plugin_surface.ts';
import { elements, plistEntries, stripComments } from './xml.ts';

type Env = Record<string, string | undefined>;
type Problems = string[];

const ANDROID_NS = 'android:';

/** Permissions a package may ask for: the network, and the upgrade path's storage (old systems) and installer. */
const ALLOWED_PERMISSIONS: Record<string, { maxSdk?: number }> = {
  'android.permission.INTERNET': {},
  'android.permission.REQUEST_INSTALL_PACKAGES': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdk: 29 },
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdk: 29 },
};

interface PackageJson {
  name?: string;
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

class Repo {
  constructor(readonly root: string) {}
  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }
  has(...parts: string[]): boolean {
    return existsSync(this.path(...parts));
  }
  read(...parts: string[]): string {
    return readFileSync(this.path(...parts), 'utf8');
  }
  json<T>(...parts: string[]): T {
    return JSON.parse(this.read(...parts)) as T;
  }
}

const list = (items: string[]) => (items.length ? items.join(', ') : '(none)');

/** "" when the project holds exactly the wanted items, else what is missing and what is extra. */
function difference(inProject: string[], wanted: string[]): string {
  const missing = wanted.filter((x) => !inProject.includes(x));
  const extra = inProject.filter((x) => !wanted.includes(x));
  return [missing.length ? `missing ${list(missing)}` : '', extra.length ? `extra ${list(extra)}` : '']
    .filter((t) => t !== '')
    .join('; ');
}

/** Native plugin packages among the app's dependencies, as the Capacitor CLI finds them (dir below the root). */
function capacitorPlugins(repo: Repo): { name: string; dir: string; pkg: PackageJson }[] {
  const app = repo.json<PackageJson>('app/package.json');
  const names = Object.keys({ ...app.dependencies, ...app.devDependencies }).sort();
  return names
    .filter((n) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(n))
    .map((name) => {
      const dir = [join('app/node_modules', name), join('node_modules', name)].find((d) =>
        repo.has(d, 'package.json'),
      );
      if (!dir) throw new Error(`${name} is not installed; run npm install`);
      return { name, dir, pkg: repo.json<PackageJson>(dir, 'package.json') };
    })
    .filter(({ pkg }) => pkg.capacitor?.android || pkg.capacitor?.ios);
}

function checkSync(repo: Repo, env: Env, problems: Problems): void {
  const plugins = capacitorPlugins(repo);
  const gradleName = (n: string) => n.replace(/^@/, '').replace(/\//g, '-');
  const android = plugins.filter((p) => p.pkg.capacitor?.android).map((p) => gradleName(p.name));
  const settings = repo.read('app/android/capacitor.settings.gradle');
  const included = [...settings.matchAll(/include ':([^']+)'/g)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android');
  const build = repo.read('app/android/app/capacitor.build.gradle');
  const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
  for (const [file, found] of [
    ['capacitor.settings.gradle', included],
    ['capacitor.build.gradle', implemented],
  ] as const) {
    const diff = difference([...found], android);
    if (diff)
      problems.push(
        `android: ${file} is not in step with app/package.json (${diff}); run npm run phone:sync`,
      );
  }
  const ios = plugins.filter((p) => p.pkg.capacitor?.ios).map((p) => p.name);
  const spm = repo.read('app/ios/App/CapApp-SPM/Package.swift');
  const packaged = [
    ...spm.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/([^"]+)"\)/g),
  ].map((m) => m[1]);
  const iosDiff = difference(packaged, ios);
  if (iosDiff)
    problems.push(
      `ios: Package.swift is not in step with app/package.json (${iosDiff}); run npm run phone:sync`,
    );
  const versions = {
    '@capacitor/core': repo.json<PackageJson>('app/package.json').dependencies?.['@capacitor/core'],
    '@capacitor/android': repo.json<PackageJson>('app/package.json').devDependencies?.['@capacitor/android'],
    '@capacitor/ios': repo.json<PackageJson>('app/package.json').devDependencies?.['@capacitor/ios'],
    '@capacitor/cli': repo.json<PackageJson>('tools/native/package.json').devDependencies?.['@capacitor/cli'],
  };
  if (
    new Set(Object.values(versions)).size !== 1 ||
    !/^\d+\.\d+\.\d+$/.test(versions['@capacitor/core'] ?? '')
  ) {
    problems.push(`Capacitor packages must share one exact version: ${JSON.stringify(versions)}`);
  }
  const swiftPm = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(spm)?.[1];
  if (swiftPm !== versions['@capacitor/ios'])
    problems.push(`ios: capacitor-swift-pm ${swiftPm} is not ${versions['@capacitor/ios']}`);
  const node = repo.json<PackageJson>('tools/native/package.json').devDependencies?.node ?? '';
  if (!/^22\.\d+\.\d+$/.test(node))
    problems.push(`tools/native: node must be pinned to an exact 22.x, not "${node}"`);

  const config = repo.json<{
    appId?: string;
    appName?: string;
    webDir?: string;
    server?: Record<string, unknown>;
    android?: Record<string, unknown>;
    ios?: Record<string, unknown>;
    plugins?: { CapacitorSQLite?: { iosDatabaseLocation?: string } };
  }>('app/capacitor.config.json');
  const [first] = nativeBuild(env).brands;
  if (config.appId !== first.androidId || config.appId !== first.iosId || config.appName !== first.name) {
    problems.push(
      `capacitor.config.json: appId and appName must be the first brand's (${first.androidId}, ${first.name})`,
    );
  }
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(repo.read('app/android/app/build.gradle'))?.[1];
  if (config.appId !== namespace)
    problems.push(`android: namespace ${namespace} is not the appId ${config.appId}`);
  if (!repo.has('app/android/app/src/main/java', ...(namespace ?? '').split('.'), 'MainActivity.java')) {
    problems.push(`android: MainActivity is not in the package ${namespace}`);
  }
  if (config.server && Object.keys(config.server).some((k) => ['url', 'cleartext'].includes(k))) {
    problems.push(
      'capacitor.config.json: server.url / server.cleartext point the app away from its bundle or allow cleartext',
    );
  }
  if (config.android?.allowMixedContent)
    problems.push('capacitor.config.json: android.allowMixedContent loads HTTP in the page');
  if (config.android?.webContentsDebuggingEnabled || config.ios?.webContentsDebuggingEnabled) {
    problems.push(
      'capacitor.config.json: web content debugging must follow the build type, not be switched on',
    );
  }
  // The chat database stays out of the iCloud backup only in this location.
  if (config.plugins?.CapacitorSQLite?.iosDatabaseLocation !== 'Library/CapacitorDatabase') {
    problems.push(
      'capacitor.config.json: CapacitorSQLite.iosDatabaseLocation must be "Library/CapacitorDatabase"',
    );
  }
}

function checkBrands(repo: Repo, env: Env, problems: Problems): void {
  const expected = nativeBrandFiles(env);
  for (const [path, text] of expected) {
    if (!repo.has('app', path)) problems.push(`${path} is missing; run npm run phone:sync -- files`);
    else if (repo.read('app', path) !== text)
      problems.push(`${path} differs from the brand table; run npm run phone:sync -- files`);
  }
  const xcconfigs = repo.has('app/ios/App/App/Config/brands')
    ? readdirSync(repo.path('app/ios/App/App/Config/brands')).map((f) => `ios/App/App/Config/brands/${f}`)
    : [];
  const stray = [
    ...xcconfigs,
    ...['debug', 'beta', 'release'].map((t) => `android/app/src/${t}/res/xml/network_security_config.xml`),
  ].filter((p) => repo.has('app', p) && !expected.has(p));
  for (const path of stray)
    problems.push(`${path} is not made from the brand table; remove it or run npm run phone:sync -- files`);

  const gradle = stripGradleComments(repo.read('app/android/app/build.gradle'));
  if (!/apply from: 'brands.gradle'/.test(gradle))
    problems.push('android: build.gradle does not apply brands.gradle');
  if (/\bapplicationId\b|\bversionCode\b|\bversionName\b/.test(gradle)) {
    problems.push('android: identifiers and versions belong to brands.gradle, not build.gradle');
  }
  const manifest = repo.read('app/android/app/src/main/AndroidManifest.xml');
  const meta = Object.fromEntries(
    elements(manifest, 'meta-data')
      .filter((m) => !m.attrs[`${ANDROID_NS}resource`])
      .map((m) => [m.attrs[`${ANDROID_NS}name`], m.attrs[`${ANDROID_NS}value`]]),
  );
  for (const key of ['app_debug', 'ZENFO_CHANNEL', 'channel']) {
    if (meta[key] !== `\${${key}}`)
      problems.push(`android: metadata "${key}" must be \${${key}} from brands.gradle`);
  }
  const application = elements(manifest, 'application')[0]?.attrs ?? {};
  if (application[`${ANDROID_NS}label`] !== '@string/app_name')
    problems.push('android: the label must be the flavour name');

  const { brands } = nativeBuild(env);
  for (const { set, logo, launchImage } of androidImageSets(brands)) {
    const res = `app/android/app/src/${set}/res`;
    if (logo) {
      for (const d of Object.keys(DENSITIES)) {
        for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          if (!repo.has(res, `mipmap-${d}`, `${icon}.png`))
            problems.push(`${res}: ${icon} (${d}) missing; run npm run phone:images`);
        }
      }
    }
    if (launchImage && !repo.has(res, 'drawable-nodpi/splash.png'))
      problems.push(`${res}: launch image missing; run npm run phone:images`);
  }
  const assets = 'app/ios/App/App/Assets.xcassets';
  for (const b of brands) {
    if (!repo.has(assets, `${b.logo}.appiconset`, `${b.logo}-1024.png`))
      problems.push(`ios: icon ${b.logo} of ${b.name} missing`);
    if (!repo.has(assets, `${b.launchImage}.imageset`, 'Contents.json'))
      problems.push(`ios: launch image ${b.launchImage} of ${b.name} missing`);
  }

  const plist = plistEntries(repo.read('app/ios/App/App/Info.plist'));
  const wants: Record<string, string> = {
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleDisplayName: '$(BRAND_DISPLAY_NAME)',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    app_debug: '$(APP_DEBUG)',
    ZENFO_CHANNEL: '$(ZENFO_CHANNEL)',
    channel: '$(UMENG_CHANNEL)',
  };
  for (const [key, value] of Object.entries(wants)) {
    if (plist.get(key) !== `<string>${value}</string>`)
      problems.push(`ios: Info.plist "${key}" must be ${value}`);
  }
  if (!plist.get('UILaunchScreen')?.includes('<string>$(BRAND_LAUNCH_IMAGE)</string>')) {
    problems.push('ios: the launch screen must show $(BRAND_LAUNCH_IMAGE)');
  }
  const pbx = repo.read('app/ios/App/App.xcodeproj/project.pbxproj');
  for (const setting of [
    'PRODUCT_BUNDLE_IDENTIFIER',
    'ASSETCATALOG_COMPILER_APPICON_NAME',
    'MARKETING_VERSION',
    'CURRENT_PROJECT_VERSION',
  ]) {
    if (new RegExp(`\\b${setting} =`).test(pbx))
      problems.push(`ios: project.pbxproj sets ${setting}, which hides the brand's value`);
  }
  // The app target's configurations are the ones naming the Info.plist; each must take the brand's settings.
  const targetConfigs = [
    ...pbx.matchAll(
      /\/\* (Debug|Release) \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;\n([\s\S]*?)\n\t\t\};/g,
    ),
  ]
    .filter((m) => m[2].includes('INFOPLIST_FILE = App/Info.plist;'))
    .map((m) => ({ name: m[1], base: /baseConfigurationReference = \w+ \/\* ([^*]+) \*\//.exec(m[2])?.[1] }));
  if (targetConfigs.length !== 2 || targetConfigs.some((c) => c.base !== `App-${c.name}.xcconfig`)) {
    problems.push(
      `ios: the app target's Debug and Release must be based on Config/App-Debug and App-Release.xcconfig`,
    );
  }
  const brandConfig = repo.read('app/ios/App/App/Config/Brand.xcconfig');
  const chosen = /^#include "(brands\/[^"]+)"/m.exec(brandConfig)?.[1];
  if (!chosen || !expected.has(`ios/App/App/Config/${chosen}`)) {
    problems.push(`ios: Config/Brand.xcconfig must include one of the generated brand files, not ${chosen}`);
  }
}

function stripGradleComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

function checkPlugins(repo: Repo, problems: Problems): void {
  const declared = pluginDeclarations(repo.path('app/src/plugins'));
  const android = androidHandlers(repo.path('app/android/app/src/main/java'));
  const ios = iosHandlers(repo.path('app/ios/App/App'));
  const mainActivity = repo.read('app/android/app/src/main/java/com/talvio/ai/MainActivity.java');
  const mainController = repo.read('app/ios/App/App/MainViewController.swift');
  const pbx = repo.read('app/ios/App/App.xcodeproj/project.pbxproj');
  for (const handler of ios) {
    for (const m of handler.listedOnly)
      problems.push(`ios: ${handler.className} lists "${m}" but has no @objc func ${m}(_ call:)`);
    for (const m of handler.definedOnly)
      problems.push(`ios: ${handler.className}.${m} is not listed in pluginMethods`);
  }
  for (const plugin of declared) {
    const sides = {
      android: android.filter((h) => h.name === plugin.name),
      ios: ios.filter((h) => h.name === plugin.name),
    };
    const native = sides.android.length > 0 || sides.ios.length > 0;
    if (!native) {
      // Vendor plugins answer on phones as in the browser until the vendor's SDK brings the native side.
      for (const platform of ['web', 'android', 'ios']) {
        if (!plugin.jsPlatforms.includes(platform)) {
          problems.push(`${plugin.dir}: no native side and no JavaScript implementation for ${platform}`);
        }
      }
      continue;
    }
    for (const [platform, handlers] of Object.entries(sides)) {
      if (handlers.length !== 1) {
        problems.push(
          `${plugin.dir}: ${handlers.length} ${platform} classes registered as "${plugin.name}", expected 1`,
        );
        continue;
      }
      const [handler] = handlers;
      const missing = plugin.methods.filter((m) => !handler.methods.includes(m));
      const unknown = handler.methods.filter((m) => !plugin.methods.includes(m));
      if (missing.length)
        problems.push(`${plugin.dir}: ${platform} ${handler.className} does not answer ${list(missing)}`);
      if (unknown.length)
        problems.push(
          `${plugin.dir}: ${platform} ${handler.className} answers ${list(unknown)}, unknown to definitions.ts`,
        );
      if (platform === 'android' && !mainActivity.includes(`registerPlugin(${handler.className}.class)`)) {
        problems.push(`${plugin.dir}: MainActivity does not register ${handler.className}`);
      }
      const swiftFile = handler.file.slice(handler.file.lastIndexOf('/') + 1);
      if (platform === 'ios' && !pbx.includes(`/* ${swiftFile} in Sources */,`)) {
        problems.push(`${plugin.dir}: ${swiftFile} is not compiled into the app (project.pbxproj Sources)`);
      }
      if (platform === 'ios' && !mainController.includes(`registerPluginInstance(${handler.className}())`)) {
        problems.push(`${plugin.dir}: MainViewController does not register ${handler.className}`);
      }
      // A JavaScript stand-in would hide a method the native side forgot.
      if (plugin.jsPlatforms.includes(platform))
        problems.push(
          `${plugin.dir}: native on ${platform}, yet registered with a JavaScript ${platform} side`,
        );
    }
  }
  for (const handler of [...android, ...ios]) {
    if (!declared.some((p) => p.name === handler.name))
      problems.push(`${handler.file}: plugin "${handler.name}" has no definitions.ts`);
  }
}

function checkAndroidManifest(label: string, manifest: string, problems: Problems): void {
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) =>
    elements(manifest, tag).map((e) => ({ tag, ...e })),
  );
  for (const c of components) {
    const name = c.attrs[`${ANDROID_NS}name`];
    const launcher =
      /android.intent.action.MAIN/.test(c.body) && /android.intent.category.LAUNCHER/.test(c.body);
    const exported = c.attrs[`${ANDROID_NS}exported`];
    if (launcher && c.tag === 'activity') continue;
    if (exported !== 'false')
      problems.push(
        `${label}: ${c.tag} ${name} must be android:exported="false" (only the launcher is exported)`,
      );
    if (/<intent-filter/.test(c.body))
      problems.push(`${label}: ${c.tag} ${name} has an intent filter; only the launcher may`);
  }
  if (/android:debuggable\s*=\s*"true"/.test(stripComments(manifest)))
    problems.push(`${label}: android:debuggable is set`);
  for (const p of elements(manifest, 'uses-permission')) {
    const name = p.attrs[`${ANDROID_NS}name`];
    const rule = ALLOWED_PERMISSIONS[name];
    const maxSdk = Number(p.attrs[`${ANDROID_NS}maxSdkVersion`]);
    if (!rule) problems.push(`${label}: permission ${name} is not needed by the app`);
    else if (rule.maxSdk && !(maxSdk > 0 && maxSdk <= rule.maxSdk)) {
      problems.push(`${label}: permission ${name} only up to API ${rule.maxSdk} (maxSdkVersion)`);
    }
  }
}

function checkAndroidSafety(repo: Repo, problems: Problems): void {
  const mainPath = 'app/android/app/src/main/AndroidManifest.xml';
  const manifest = repo.read(mainPath);
  checkAndroidManifest(mainPath, manifest, problems);
  for (const { dir, pkg } of capacitorPlugins(repo)) {
    const path = join(dir, pkg.capacitor?.android?.src ?? 'android', 'src/main/AndroidManifest.xml');
    if (repo.has(path)) checkAndroidManifest(path, repo.read(path), problems);
  }
  const app = elements(manifest, 'application')[0]?.attrs ?? {};
  const expect = (attr: string, value: string, why: string) => {
    if (app[`${ANDROID_NS}${attr}`] !== value)
      problems.push(`${mainPath}: application ${attr} must be "${value}" (${why})`);
  };
  expect('allowBackup', 'false', 'the token and chat database are not backed up');
  expect('dataExtractionRules', '@xml/data_extraction_rules', 'nor moved to another device');
  expect('usesCleartextTraffic', 'false', 'no cleartext');
  expect('networkSecurityConfig', '@xml/network_security_config', 'no cleartext');
  const permissions = elements(manifest, 'uses-permission').map((p) => p.attrs[`${ANDROID_NS}name`]);
  if (!permissions.includes('android.permission.REQUEST_INSTALL_PACKAGES')) {
    problems.push(`${mainPath}: the upgrade path needs REQUEST_INSTALL_PACKAGES`);
  }

  const rules = repo.read('app/android/app/src/main/res/xml/data_extraction_rules.xml');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const body = elements(rules, part)[0]?.body ?? '';
    const excluded = elements(body, 'exclude').map((e) => e.attrs.domain);
    if (!['root', 'database', 'sharedpref'].every((d) => excluded.includes(d)) || /<include/.test(body)) {
      problems.push(
        `data_extraction_rules.xml: ${part} must exclude root, database and sharedpref and include nothing`,
      );
    }
  }

  const provider = elements(manifest, 'provider').find(
    (p) => p.attrs[`${ANDROID_NS}name`] === 'androidx.core.content.FileProvider',
  );
  if (
    !provider ||
    provider.attrs[`${ANDROID_NS}exported`] !== 'false' ||
    provider.attrs[`${ANDROID_NS}grantUriPermissions`] !== 'true'
  ) {
    problems.push(`${mainPath}: the FileProvider must exist, not exported, granting per-URI access`);
  }
  const paths = stripComments(repo.read('app/android/app/src/main/res/xml/file_paths.xml'));
  const entries = [...paths.matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
  if (entries.length === 0 || entries.some((e) => e !== 'external-files-path')) {
    problems.push(
      `file_paths.xml: the FileProvider may reach the download folder only (external-files-path), not ${list(entries)}`,
    );
  }

  for (const set of ['main', 'debug', 'beta', 'release']) {
    const file = `app/android/app/src/${set}/res/xml/network_security_config.xml`;
    if (!repo.has(file)) continue;
    const nsc = stripComments(repo.read(file));
    const base = elements(nsc, 'base-config')[0]?.attrs ?? {};
    if (base.cleartextTrafficPermitted !== 'false')
      problems.push(`${file}: base-config must forbid cleartext`);
    if (/<certificates\s+src="user"/.test(nsc))
      problems.push(`${file}: user-installed certificates are not trusted`);
    const cleartext = elements(nsc, 'domain-config').filter(
      (d) => d.attrs.cleartextTrafficPermitted === 'true',
    );
    if (cleartext.length && !['debug', 'beta'].includes(set))
      problems.push(`${file}: only test builds may allow cleartext to the test host`);
  }

  const gradle = stripGradleComments(repo.read('app/android/app/build.gradle'));
  if (/debuggable\s*(=\s*)?true/.test(gradle))
    problems.push('app/android/app/build.gradle: a build type is made debuggable');
  if (!/release\s*\{[^}]*debuggable\s*(=\s*)?false/.test(gradle))
    problems.push('app/android/app/build.gradle: release must say debuggable false');
  if (!/beta\s*\{[^}]*initWith\s+release/.test(gradle))
    problems.push('app/android/app/build.gradle: beta must be made like release');
}

function checkIosSafety(repo: Repo, problems: Problems): void {
  const path = 'app/ios/App/App/Info.plist';
  const xml = stripComments(repo.read(path));
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSExceptionAllowsInsecureHTTPLoads',
    'NSThirdPartyExceptionAllowsInsecureHTTPLoads',
  ]) {
    if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(xml))
      problems.push(`${path}: ${key} turns App Transport Security off`);
  }
  const orientations = plistEntries(xml).get('UISupportedInterfaceOrientations') ?? '';
  if (orientations.replace(/\s/g, '') !== '<array><string>UIInterfaceOrientationPortrait</string></array>') {
    problems.push(`${path}: portrait only`);
  }
}

/** Every problem found in the repository at `root`, compared with the APP_* settings of `env`. */
export function checkPhone(root: string, env: Env): Problems {
  const repo = new Repo(root);
  const problems: Problems = [];
  checkSync(repo, env, problems);
  checkBrands(repo, env, problems);
  checkPlugins(repo, problems);
  checkAndroidSafety(repo, problems);
  checkIosSafety(repo, problems);
  return problems;
}

if (import.meta.filename === process.argv[1]) {
  const problems = checkPhone(resolve(import.meta.dirname, '../..'), process.env);
  if (problems.length > 0) {
    console.error(
      `phone projects: ${problems.length} problem(s)\n` + problems.map((p) => `  ✗ ${p}`).join('\n'),
    );
    process.exit(1);
  }
  console.log('phone projects: in step with the brand table, plugins and safe defaults');
}
