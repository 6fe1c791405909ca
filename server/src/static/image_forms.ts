import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

/** The modern forms the image store keeps beside each PNG picture, by file extension and media type. */
export const IMAGE_FORMS = [
  { ext: '.avif', type: 'image/avif' },
  { ext: '.webp', type: 'image/webp' },
] as const;

/** Media types of the files the image store serves. */
export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/**
 * The media types an Accept header names with a quality above zero. Only exact names count: `image/*` and `*\/*`
 * are sent by browsers that decode neither AVIF nor WebP, and by scripts' plain fetches.
 */
export function namedTypes(accept: string | undefined): Set<string> {
  const named = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!type || type.includes('*')) continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    named.add(type);
  }
  return named;
}

/** One file the image store can answer with. */
export interface StoredFile {
  path: string;
  type: string;
  size: number;
  mtime: Date;
}

async function statFile(path: string, type: string): Promise<StoredFile | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { path, type, size: s.size, mtime: s.mtime } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file to answer a request for `name` in `dir` with: for a PNG, the smallest of the PNG and the forms beside it
 * that the request accepts; any other picture as it is. Undefined when there is no such file.
 */
export async function pickForm(
  dir: string,
  name: string,
  accept: string | undefined,
): Promise<StoredFile | undefined> {
  const ext = extname(name).toLowerCase();
  const type = IMAGE_TYPES[ext];
  if (!type) return undefined;
  const original = await statFile(join(dir, name), type);
  if (!original || ext !== '.png') return original;
  const accepted = namedTypes(accept);
  const base = join(dir, name.slice(0, -ext.length));
  const forms = await Promise.all(
    IMAGE_FORMS.filter((f) => accepted.has(f.type)).map((f) => statFile(base + f.ext, f.type)),
  );
  return forms.reduce<StoredFile>((best, f) => (f && f.size < best.size ? f : best), original);
}
