// Writes the brand's launch image into index.html, so the page paints it before any script has loaded, and
// makes AVIF and WebP variants of it sized for phone screens (the PNG of the image store stays the fallback).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { BuildConfig } from './build.config.ts';
import type { LaunchPicture } from './src/pages/launch/launch_picture.ts';
import { BRAND_LAUNCH_IMAGES as LAUNCH_IMAGES } from './build.config.ts';

/** Widths made of each format: a small phone at 1x, common phones at 1.5x to 2x (the source is 856 wide). */
export const LAUNCH_WIDTHS = [428, 642, 856] as const;
const FORMATS = { avif: { quality: 50, effort: 4 }, webp: { quality: 72 } } as const;
const SIZES = '(min-width: 600px) 428px, 100vw';
const STORE = join(import.meta.dirname, '..', 'server', 'static', 'oss', 'launch_img');
const CACHE = join(import.meta.dirname, '..', 'node_modules', '.cache', 'launch-image');

/** The launch image file of the brand the build is for (the web build reports the iOS-style identifier). */
export function brandLaunchFile(config: BuildConfig): string {
  const index = config.iosPackageIds.indexOf(config.packageId);
  return LAUNCH_IMAGES[index >= 0 && index < LAUNCH_IMAGES.length ? index : 0];
}

function escapeAttr(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The markup of the page's own launch image; it sits under the app's frame at exactly its place. Over it lies a copy
 * of its upper half: browsers take a picture covering the whole screen for a background and never report it as the
 * largest paint, so without the half a phone-sized start reports none. The copy draws the very pixels beneath it.
 */
export function launchMarkup(id: string, pic: LaunchPicture): string {
  const source = (type: string, srcset: string) =>
    srcset ? `<source type="image/${type}" srcset="${escapeAttr(srcset)}" sizes="${SIZES}">` : '';
  const picture = (attrs: string, imgAttrs: string) =>
    `<picture${attrs}>${source('avif', pic.avif)}${source('webp', pic.webp)}` +
    `<img src="${escapeAttr(pic.png)}" alt=""${imgAttrs}></picture>`;
  return (
    `<div id="${id}">` +
    picture('', ' fetchpriority="high" elementtiming="launch-image"') +
    picture(' class="upper-half" aria-hidden="true"', '') +
    `</div>`
  );
}

interface Variant {
  fileName: string;
  width: number;
  format: keyof typeof FORMATS;
}

/** The Vite plugin: defines `__LAUNCH_PICTURE__`, writes the markup into index.html and emits the variants. */
export function launchImage(config: BuildConfig, id: string): Plugin {
  const file = brandLaunchFile(config);
  const png = `${config.ossHost || '/app'}/launch_img/${file}`.replace(/([^:])\/\/+/g, '$1/');
  const sourcePath = join(STORE, file);
  let variants: Variant[] = [];
  let pic: LaunchPicture = { png, avif: '', webp: '', sizes: SIZES };
  let source: Buffer | undefined;

  return {
    name: 'launch-image',
    config(_user, env) {
      if (env.command === 'build' && existsSync(sourcePath)) {
        source = readFileSync(sourcePath);
        const key = createHash('sha256')
          .update(source)
          .update(JSON.stringify(FORMATS))
          .digest('hex')
          .slice(0, 10);
        variants = Object.keys(FORMATS).flatMap((format) =>
          LAUNCH_WIDTHS.map((width) => ({
            fileName: `assets/launch-${key}-${width}.${format}`,
            width,
            format: format as Variant['format'],
          })),
        );
        const srcset = (format: string) =>
          variants
            .filter((v) => v.format === format)
            .map((v) => `/${v.fileName} ${v.width}w`)
            .join(', ');
        pic = { png, avif: srcset('avif'), webp: srcset('webp'), sizes: SIZES };
      }
      return { define: { __LAUNCH_PICTURE__: JSON.stringify(pic) } };
    },
    transformIndexHtml(html) {
      return html.replace('<!-- launch image -->', launchMarkup(id, pic));
    },
    async generateBundle() {
      if (!source) return;
      mkdirSync(CACHE, { recursive: true });
      for (const v of variants) {
        // Encoding AVIF takes a while; every build of the same image reuses the files made the first time.
        const cached = join(CACHE, v.fileName.slice('assets/'.length));
        let bytes: Buffer;
        if (existsSync(cached)) bytes = readFileSync(cached);
        else {
          const resized = sharp(source).resize({ width: v.width });
          bytes = await (
            v.format === 'avif' ? resized.avif(FORMATS.avif) : resized.webp(FORMATS.webp)
          ).toBuffer();
          writeFileSync(cached, bytes);
        }
        this.emitFile({ type: 'asset', fileName: v.fileName, source: bytes });
      }
    },
  };
}
