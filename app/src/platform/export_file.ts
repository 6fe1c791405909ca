import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './platform';
import { pickOnce } from './pick_once';
import { SHARE_CACHE_DIR, shareSheet, type ShareFileOutcome } from './share';

/** A file written piece by piece, then handed on (shared, or saved as a download). */
export interface ExportFile {
  write(text: string): Promise<void>;
  finish(title: string): Promise<ShareFileOutcome>;
}

/** Where exports are made. */
export interface ExportFiles {
  /** Starts an export file named `name` of MIME type `type`. */
  create(name: string, type: string): ExportFile;
}

// On phones each piece is appended to a file in the cache, so the text is never held whole in memory.
function nativeFile(name: string): ExportFile {
  const path = `${SHARE_CACHE_DIR}/${name}`;
  let started = false;
  return {
    async write(text) {
      const o = { path, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 };
      if (started) await Filesystem.appendFile(o);
      else await Filesystem.writeFile({ ...o, recursive: true });
      started = true;
    },
    async finish(title) {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      try {
        await Share.share({ title, files: [uri], dialogTitle: title });
        return 'shared';
      } catch (e) {
        if (/cancel/i.test(String(e))) return 'cancelled';
        throw e;
      }
    },
  };
}

// In a browser the pieces become the parts of one Blob: the file itself, no second copy of the text.
function webFile(name: string, type: string): ExportFile {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  const encoder = new TextEncoder();
  return {
    async write(text) {
      parts.push(encoder.encode(text));
    },
    finish: (title) => shareSheet().file(title, name, new Blob(parts, { type })),
  };
}

/** The exports of this platform (a file in the phone's cache, a Blob in a browser), chosen once. */
export const exportFiles = pickOnce<ExportFiles>(() =>
  isNative ? { create: (name) => nativeFile(name) } : { create: webFile },
);
