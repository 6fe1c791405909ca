/**
 * Writes each brand's launcher icons and launch image into the native projects, from the image store's own
 * sources: logos rendered from their SVG at every native size, launch images copied as the store serves them.
 *
 * Usage: npm run phone:images
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { familyImages } from '../../server/assets/images/families/index.ts';
import { nativeBuild, type NativeBrand } from './native_brands.ts';

const repo = resolve(import.meta.dirname, '../..');
const androidRes = (set: string) => join(repo, 'app/android/app/src', set, 'res');
const iosAssets = join(repo, 'app/ios/App/App/Assets.xcassets');
const launchStore = join(repo, 'server/static/oss/launch_img');

/** Android densities and their scale from the 1x (mdpi) size. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function logoSource(name: string): string {
  const source = familyImages().find((s) => s.dir === 'launch_img' && s.name === name);
  if (!source) throw new Error(`图片库中没有 ${name}`);
  return source.svg;
}

/** The logo's drawing (its 100-unit tile) without the outer svg element. */
function inner(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

function png(svg: string, size: number, background?: string): Buffer {
  const out = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background,
    logLevel: 'error',
  }).render();
  if (out.width !== size || out.height !== size)
    throw new Error(`rendered ${out.width}x${out.height}, not ${size}`);
  return out.asPng();
}

const svgOf = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="${viewBox}">${body}</svg>`;

function write(file: string, data: Buffer | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** Legacy, round and adaptive-foreground launcher icons of one logo into one source set. */
function androidIcons(logo: string, set: string): void {
  const tile = inner(logoSource(logo));
  const round = `<clipPath id="round"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#round)">${tile}</g>`;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(androidRes(set), `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), png(svgOf('0 0 100 100', tile), 48 * scale));
    write(join(dir, 'ic_launcher_round.png'), png(svgOf('0 0 100 100', round), 48 * scale));
    // The adaptive layer is 108 dp of which the launcher shows the middle 72: the tile fills that part.
    write(join(dir, 'ic_launcher_foreground.png'), png(svgOf('-6 -6 112 112', tile), 108 * scale));
  }
}

function androidSplash(launchImage: string, set: string): void {
  const file = join(androidRes(set), 'drawable-nodpi', 'splash.png');
  mkdirSync(dirname(file), { recursive: true });
  copyFileSync(join(launchStore, `${launchImage}.png`), file);
}

/** One app icon set per logo (App Store icons are opaque: the tile's inner square, on the page colour). */
function iosIcon(logo: string): void {
  const dir = join(iosAssets, `${logo}.appiconset`);
  rmSync(dir, { recursive: true, force: true });
  write(join(dir, `${logo}-1024.png`), png(svgOf('8 8 84 84', inner(logoSource(logo))), 1024, '#17171F'));
  const contents = {
    images: [{ filename: `${logo}-1024.png`, idiom: 'universal', platform: 'ios', size: '1024x1024' }],
    info: { author: 'xcode', version: 1 },
  };
  write(join(dir, 'Contents.json'), JSON.stringify(contents, null, 2) + '\n');
}

/** One image set per launch image, drawn at the design size of 428 x 926 points (2x). */
function iosLaunch(launchImage: string): void {
  const dir = join(iosAssets, `${launchImage}.imageset`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(launchStore, `${launchImage}.png`), join(dir, `${launchImage}@2x.png`));
  const contents = {
    images: [{ filename: `${launchImage}@2x.png`, idiom: 'universal', scale: '2x' }],
    info: { author: 'xcode', version: 1 },
  };
  write(join(dir, 'Contents.json'), JSON.stringify(contents, null, 2) + '\n');
}

/** Where each brand's Android images live: the first brand's in main, others only where they differ. */
export function androidImageSets(
  brands: NativeBrand[],
): { set: string; logo?: string; launchImage?: string }[] {
  const [first] = brands;
  return [
    { set: 'main', logo: first.logo, launchImage: first.launchImage },
    ...brands.slice(1).map((b) => ({
      set: b.key,
      logo: b.logo === first.logo ? undefined : b.logo,
      launchImage: b.launchImage === first.launchImage ? undefined : b.launchImage,
    })),
  ];
}

function main(): void {
  const { brands } = nativeBuild({});
  for (const { set, logo, launchImage } of androidImageSets(brands)) {
    if (set !== 'main') rmSync(join(androidRes(set)), { recursive: true, force: true });
    if (logo) androidIcons(logo, set);
    if (launchImage) androidSplash(launchImage, set);
  }
  for (const logo of new Set(brands.map((b) => b.logo))) iosIcon(logo);
  for (const image of new Set(brands.map((b) => b.launchImage))) iosLaunch(image);
  console.log('launcher icons and launch images written for', brands.map((b) => b.name).join(', '));
}

if (import.meta.filename === process.argv[1]) main();
