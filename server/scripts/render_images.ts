/**
 * Renders the image store from the SVG sources in server/assets/images into PNG files.
 *
 * Usage: npx tsx server/scripts/render_images.ts [name-filter]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { familyImages } from '../assets/images/families/index.js';
import { encodeForms } from './encode_images.js';
import { fontFiles, outputFile, renderPng, svgSources } from './image_render.js';

const repoDir = resolve(import.meta.dirname, '../..');

async function main(): Promise<void> {
  const filter = process.argv[2];
  const fonts = fontFiles();
  const sources = [...svgSources(), ...familyImages()].filter((s) => !filter || s.name.includes(filter));
  const names = new Set<string>();
  for (const source of sources) {
    const key = `${source.dir}/${source.name}`;
    if (names.has(key)) throw new Error(`${key} is defined twice`);
    names.add(key);
    const out = renderPng(source, fonts);
    const file = outputFile(source);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, out.png);
    console.log(`${out.width}x${out.height}\t${relative(repoDir, file)}`);
  }
  console.log(`${sources.length} images rendered`);
  // The image store's pictures are also served as AVIF and WebP, made from the PNGs just written.
  await encodeForms();
}

await main();
