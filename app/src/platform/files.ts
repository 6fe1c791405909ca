import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './platform';
import { pickOnce } from './pick_once';
import { downloadBlob } from './share';

/** The app's files, named by plain absolute paths. */
export interface Files {
  /** Path of the app's external storage directory ("" when the platform has none). */
  externalStorageDirectory(): Promise<string>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Writes `data` to `path`, replacing what was there (used by the browser's downloads). */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** The bytes of the file at `path`. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Removes the file at `path`; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Hands the stored file at `path` to the browser as a download named after its last segment. */
  saveToBrowser(path: string): Promise<void>;
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

// One file API on both platforms; `fsPath` turns a plain path into the form the platform's side wants.
function capacitorFiles(fsPath: (path: string) => string): Files {
  const readBytes = async (path: string) => {
    const { data } = await Filesystem.readFile({ path: fsPath(path) });
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  };
  return {
    async externalStorageDirectory() {
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
        return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
      } catch {
        return '';
      }
    },
    async exists(path) {
      try {
        const stat = await Filesystem.stat({ path: fsPath(path) });
        return stat.type === 'file';
      } catch {
        return false;
      }
    },
    async writeBlob(path, data) {
      await Filesystem.writeFile({ path: fsPath(path), data, recursive: true });
    },
    readBytes,
    async delete(path) {
      try {
        await Filesystem.deleteFile({ path: fsPath(path) });
      } catch {
        // Already gone.
      }
    },
    async saveToBrowser(path) {
      const bytes = await readBytes(path);
      const blob = new Blob([bytes], { type: 'application/vnd.android.package-archive' });
      downloadBlob(blob, path.slice(path.lastIndexOf('/') + 1));
    },
  };
}

/** The files of this platform (the native file API wants file: URIs), chosen once. */
export const files = pickOnce<Files>(() =>
  capacitorFiles(isNative ? (path) => `file://${path}` : (path) => path),
);
