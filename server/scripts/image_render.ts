/**
 * Renders the image store's SVG sources (single files under server/assets/images and the family generators) to PNG.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { ImageSource } from '../assets/images/families/index.js';

const serverDir = resolve(import.meta.dirname, '..');
const repoDir = resolve(serverDir, '..');
const sourceDir = join(serverDir, 'assets/images');

/** Where each source folder's images are served from. */
export const outputDirs: Record<string, string> = {
  talvio: join(serverDir, 'static/oss/talvio'),
  launch_img: join(serverDir, 'static/oss/launch_img'),
  app: join(repoDir, 'app/public/assets/images'),
  // Brand icons of the installable web build; the build copies only its own brand's set.
  app_icons: join(repoDir, 'app/icons'),
};

/** CJK-capable fonts; text is shaped only with these so every machine renders the same glyphs. */
const defaultFontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];

/** The font files found on this machine (IMAGE_FONT_FILES, colon-separated, or the Noto CJK fonts). */
export function fontFiles(): string[] {
  const fromEnv = process.env.IMAGE_FONT_FILES?.split(':').filter((f) => f.length > 0);
  return (fromEnv && fromEnv.length > 0 ? fromEnv : defaultFontFiles).filter((f) => existsSync(f));
}

/** The single SVG files of the source folders. */
export function svgSources(): ImageSource[] {
  const sources: ImageSource[] = [];
  for (const dir of Object.keys(outputDirs)) {
    const folder = join(sourceDir, dir);
    if (!existsSync(folder)) continue;
    for (const file of readdirSync(folder).sort()) {
      if (!file.endsWith('.svg')) continue;
      sources.push({ dir, name: file.slice(0, -4), svg: readFileSync(join(folder, file), 'utf8') });
    }
  }
  return sources;
}

function rootAttr(svg: string, attr: string): string | undefined {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  return new RegExp(`\\s${attr}="([^"]+)"`).exec(root)?.[1];
}

/** Design size in dp and the pixel scale: 3x for icons, 2x for screen-sized art, or the source's data-scale. */
function sizeOf(source: ImageSource): { width: number; height: number; scale: number } {
  const width = Number(rootAttr(source.svg, 'width'));
  const height = Number(rootAttr(source.svg, 'height'));
  if (!(width > 0 && height > 0)) throw new Error(`${source.dir}/${source.name}: root width/height missing`);
  const explicit = Number(rootAttr(source.svg, 'data-scale'));
  const scale = explicit > 0 ? explicit : Math.max(width, height) > 200 ? 2 : 3;
  return { width, height, scale };
}

/** The file a source renders to. */
export function outputFile(source: ImageSource): string {
  const outDir = outputDirs[source.dir];
  if (!outDir) throw new Error(`${source.name}: unknown output folder ${source.dir}`);
  return join(outDir, `${source.name}.png`);
}

/** The PNG of one source at its scale. */
export function renderPng(
  source: ImageSource,
  fonts: string[],
): { png: Buffer; width: number; height: number } {
  const { width, height, scale } = sizeOf(source);
  if (/<text\b/.test(source.svg) && fonts.length === 0) {
    throw new Error(`${source.name} has text but no CJK font was found; set IMAGE_FONT_FILES`);
  }
  const resvg = new Resvg(source.svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'error',
  });
  const png = resvg.render();
  const expected = [Math.round(width * scale), Math.round(height * scale)];
  if (png.width !== expected[0] || png.height !== expected[1]) {
    throw new Error(`${source.name}: rendered ${png.width}x${png.height}, expected ${expected.join('x')}`);
  }
  return { png: png.asPng(), width: png.width, height: png.height };
}
