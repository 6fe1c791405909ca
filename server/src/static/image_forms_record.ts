import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../server_root.js';

/** The image store shipped with the server, whose modern forms are made by scripts/encode_images.ts. */
export const IMAGE_STORE_ROOT = join(SERVER_ROOT, 'static', 'oss');
/** Its folders of pictures. */
export const STORE_FOLDERS = ['talvio', 'launch_img'] as const;

/** Encoder settings of the forms; changing them makes the script encode every picture again. */
export const FORM_SETTINGS = {
  avif: { quality: 85, effort: 4 },
  webp: { quality: 90, alphaQuality: 100, effort: 6 },
} as const;

/** What image_forms.json holds: the settings used and, per picture, the digest of the PNG its forms were made from. */
export interface FormsRecord {
  settings: typeof FORM_SETTINGS;
  files: Record<string, string>;
}

/** A short digest of a PNG file's bytes. */
export function pngDigest(png: Buffer): string {
  return createHash('sha256').update(png).digest('hex').slice(0, 16);
}

/** The record of the shipped image store, or undefined before the forms were first made. */
export function readFormsRecord(root = IMAGE_STORE_ROOT): FormsRecord | undefined {
  const file = join(root, 'image_forms.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as FormsRecord) : undefined;
}
