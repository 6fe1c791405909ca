/**
 * Builds the web bundle for a brand and variant and copies it into the native projects.
 *
 * Usage: npm run phone:sync -- <android|ios|all> <brand> <beta|release>
 *        npm run phone:sync -- files   (only rewrites the native brand files from app/build.config.ts)
 *   brand: talvio, mirelo, parlen, ozzle (or 0-3). Phone builds need absolute server addresses:
 *   APP_PROD_HOST (https), APP_TEST_HOST for beta, APP_SA_SERVER_URL; the image store and agreement pages
 *   default to the chosen server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { nativeBrandFiles, nativeBuild, VARIANTS, type Variant } from './native_brands.ts';

const repo = resolve(import.meta.dirname, '../..');
const tools = join(repo, 'tools/native');
type Env = Record<string, string | undefined>;

/** The APP_* settings of a phone build: the brand and variant, and server addresses a web view can reach. */
export function phoneEnv(env: Env, brand: number, variant: Variant): Env {
  const missing: string[] = [];
  if (!/^https:\/\/[^/]/.test(env.APP_PROD_HOST ?? '')) missing.push('APP_PROD_HOST (https://…)');
  if (variant === 'beta' && !/^https?:\/\/[^/]/.test(env.APP_TEST_HOST ?? '')) missing.push('APP_TEST_HOST');
  if (!env.APP_SA_SERVER_URL) missing.push('APP_SA_SERVER_URL');
  if (missing.length > 0) throw new Error(`手机包需要服务器地址：${missing.join('，')}`);
  const server = ((variant === 'beta' ? env.APP_TEST_HOST : env.APP_PROD_HOST) ?? '').replace(/\/+$/, '');
  return {
    ...env,
    APP_BRAND: String(brand),
    APP_VARIANT: variant,
    APP_OSS_HOST: env.APP_OSS_HOST ?? `${server}/app`,
    APP_AGREEMENT_HOST: env.APP_AGREEMENT_HOST ?? server,
  };
}

/** Writes the generated brand files (identifiers, names, metadata, network rules) below app/. */
export function writeNativeBrandFiles(env: Env): void {
  for (const [path, text] of nativeBrandFiles(env)) {
    const file = join(repo, 'app', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

function run(command: string, args: string[], env: Env, cwd = repo): void {
  const result = spawnSync(command, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function main(argv: string[]): void {
  const [platform, brandArg, variantArg] = argv;
  if (platform === 'files') {
    writeNativeBrandFiles(process.env);
    return;
  }
  const { brands } = nativeBuild(process.env);
  const index = /^\d$/.test(brandArg ?? '') ? Number(brandArg) : brands.findIndex((b) => b.key === brandArg);
  const brand = brands[index];
  const variant = VARIANTS.find((v) => v === variantArg);
  if (!['android', 'ios', 'all'].includes(platform ?? '') || !brand || !variant) {
    throw new Error(
      '用法：npm run phone:sync -- <android|ios|all> <talvio|mirelo|parlen|ozzle> <beta|release>',
    );
  }
  const env = phoneEnv(process.env, index, variant);
  writeNativeBrandFiles(env);
  run('npm', ['run', 'build', '-w', 'app'], env);
  if (!existsSync(join(tools, 'node_modules/.bin/cap'))) run('npm', ['ci', '--prefix', tools], process.env);
  run('npm', ['run', '--prefix', tools, 'cap', '--', 'sync', ...(platform === 'all' ? [] : [platform])], env);
  if (platform !== 'android') {
    writeFileSync(
      join(repo, 'app/ios/App/App/Config/current.xcconfig'),
      `#include "brands/${brand.key}-${variant}.xcconfig"\n`,
    );
  }
  const task = `${brand.key[0].toUpperCase()}${brand.key.slice(1)}${variant === 'beta' ? 'Beta' : 'Release'}`;
  console.log(`\n${brand.name} ${variant}: Android  cd app/android && ./gradlew assemble${task}`);
  console.log(
    `${' '.repeat(brand.name.length + variant.length + 2)}iOS      open app/ios/App/App.xcodeproj (brand chosen)`,
  );
}

if (import.meta.filename === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
