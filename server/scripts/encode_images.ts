/**
 * Makes the AVIF and WebP forms of every PNG picture of the image store, beside it, and records in
 * static/oss/image_forms.json which PNG each pair was made from; pictures whose PNG and settings are unchanged are
 * skipped. The server answers each PNG address with the smallest form the browser accepts.
 *
 * Usage: npx tsx server/scripts/encode_images.ts (render_images.ts runs it after rendering)
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  FORM_SETTINGS,
  IMAGE_STORE_ROOT,
  pngDigest,
  readFormsRecord,
  STORE_FOLDERS,
  type FormsRecord,
} from '../src/static/image_forms_record.js';

/** Encodes the pictures whose forms are missing or stale and writes the record. */
export async function encodeForms(): Promise<void> {
  const previous = readFormsRecord();
  const settingsKept = JSON.stringify(previous?.settings) === JSON.stringify(FORM_SETTINGS);
  const record: FormsRecord = { settings: FORM_SETTINGS, files: {} };
  let made = 0;
  for (const folder of STORE_FOLDERS) {
    const dir = join(IMAGE_STORE_ROOT, folder);
    for (const file of readdirSync(dir).sort()) {
      const form = /^(.*)\.(?:avif|webp)$/.exec(file);
      // Forms of a picture that is gone would still be served under their own names.
      if (form && !existsSync(join(dir, `${form[1]}.png`))) {
        rmSync(join(dir, file));
        console.log(`removed ${folder}/${file}`);
      }
      if (!file.endsWith('.png')) continue;
      const key = `${folder}/${file}`;
      const png = readFileSync(join(dir, file));
      const digest = pngDigest(png);
      record.files[key] = digest;
      if (settingsKept && previous?.files[key] === digest) continue;
      const base = join(dir, file.slice(0, -'.png'.length));
      writeFileSync(`${base}.avif`, await sharp(png).avif(FORM_SETTINGS.avif).toBuffer());
      writeFileSync(`${base}.webp`, await sharp(png).webp(FORM_SETTINGS.webp).toBuffer());
      made += 1;
      console.log(`encoded ${key}`);
    }
  }
  writeFileSync(join(IMAGE_STORE_ROOT, 'image_forms.json'), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`${made} pictures encoded, ${Object.keys(record.files).length - made} unchanged`);
}

if (import.meta.url === `file://${process.argv[1]}`) await encodeForms();
