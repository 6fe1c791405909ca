import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedTypes, pickForm } from './image_forms.js';
import {
  FORM_SETTINGS,
  IMAGE_STORE_ROOT,
  pngDigest,
  readFormsRecord,
  STORE_FOLDERS,
} from './image_forms_record.js';

const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('image forms', () => {
  it.each([
    { accept: CHROMIUM, named: ['image/avif', 'image/webp', 'image/apng', 'image/svg+xml'] },
    // Safari before AVIF, and a script's plain fetch: wildcards never stand for a modern form.
    {
      accept: 'image/webp,image/png,image/svg+xml,image/*;q=0.8',
      named: ['image/webp', 'image/png', 'image/svg+xml'],
    },
    { accept: '*/*', named: [] },
    { accept: undefined, named: [] },
    { accept: 'image/avif;q=0, image/webp;q=0.5', named: ['image/webp'] },
    { accept: 'IMAGE/AVIF ; Q=1', named: ['image/avif'] },
  ] satisfies { accept: string | undefined; named: string[] }[])(
    '"$accept" names $named',
    ({ accept, named }) => {
      expect([...namedTypes(accept)]).toEqual(named);
    },
  );

  describe('picking the file to send', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'talvio-forms-'));
      const file = (name: string, size: number) => writeFileSync(join(dir, name), Buffer.alloc(size));
      file('photo.png', 100);
      file('photo.avif', 30);
      file('photo.webp', 50);
      // A tiny icon whose AVIF comes out larger than its WebP, and one with no forms at all.
      file('icon.png', 40);
      file('icon.avif', 45);
      file('icon.webp', 20);
      file('plain.png', 10);
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it.each([
      { name: 'photo.png', accept: CHROMIUM, sent: 'photo.avif', type: 'image/avif' },
      { name: 'photo.png', accept: 'image/webp,*/*', sent: 'photo.webp', type: 'image/webp' },
      { name: 'photo.png', accept: '*/*', sent: 'photo.png', type: 'image/png' },
      { name: 'icon.png', accept: CHROMIUM, sent: 'icon.webp', type: 'image/webp' },
      { name: 'icon.png', accept: 'image/avif', sent: 'icon.png', type: 'image/png' },
      { name: 'plain.png', accept: CHROMIUM, sent: 'plain.png', type: 'image/png' },
      // A form asked for by its own name is sent as it is.
      { name: 'photo.webp', accept: CHROMIUM, sent: 'photo.webp', type: 'image/webp' },
    ] satisfies { name: string; accept: string; sent: string; type: string }[])(
      '$name for "$accept" sends $sent',
      async ({ name, accept, sent, type }) => {
        const found = await pickForm(dir, name, accept);
        expect(found?.path).toBe(join(dir, sent));
        expect(found?.type).toBe(type);
      },
    );

    it('finds nothing for a missing picture or a file that is no picture', async () => {
      writeFileSync(join(dir, 'notes.txt'), 'x');
      expect(await pickForm(dir, 'missing.png', CHROMIUM)).toBeUndefined();
      expect(await pickForm(dir, 'notes.txt', CHROMIUM)).toBeUndefined();
    });
  });

  it('the shipped image store has both forms of every PNG, made from that PNG with the current settings', () => {
    const record = readFormsRecord();
    expect(record?.settings).toEqual(FORM_SETTINGS);
    const pngs = STORE_FOLDERS.flatMap((folder) =>
      readdirSync(join(IMAGE_STORE_ROOT, folder))
        .filter((f) => f.endsWith('.png'))
        .map((f) => `${folder}/${f}`),
    );
    expect(pngs.length).toBeGreaterThan(40);
    // Run server/scripts/encode_images.ts after changing a picture.
    expect(Object.keys(record?.files ?? {}).sort()).toEqual(pngs.sort());
    const forms = STORE_FOLDERS.flatMap((folder) =>
      readdirSync(join(IMAGE_STORE_ROOT, folder))
        .filter((f) => /\.(?:avif|webp)$/.test(f))
        .map((f) => `${folder}/${f.replace(/\.\w+$/, '.png')}`),
    );
    expect(
      forms.filter((f) => !pngs.includes(f)),
      'forms of a picture that is gone',
    ).toEqual([]);
    for (const key of pngs) {
      expect(record?.files[key], key).toBe(pngDigest(readFileSync(join(IMAGE_STORE_ROOT, key))));
      const base = join(IMAGE_STORE_ROOT, key.slice(0, -'.png'.length));
      for (const ext of ['.avif', '.webp']) expect(existsSync(base + ext), key + ext).toBe(true);
    }
  });
});
