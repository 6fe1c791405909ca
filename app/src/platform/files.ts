import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './platform';

// Paths are plain absolute paths everywhere; the native file API wants them as file: URIs.
function fsPath(path: string): string {
  return isNative ? `file://${path}` : path;
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** Path of the app's external storage directory ("" when the platform has none). */
export async function externalStorageDirectory(): Promise<string> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** Whether a file exists at `path`. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    const stat = await Filesystem.stat({ path: fsPath(path) });
    return stat.type === 'file';
  } catch {
    return false;
  }
}

/** Writes `data` to `path`, replacing what was there (used by the browser's downloads). */
export async function writeFileBlob(path: string, data: Blob): Promise<void> {
  await Filesystem.writeFile({ path: fsPath(path), data, recursive: true });
}

/** The bytes of the file at `path`. */
export async function readFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path: fsPath(path) });
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return base64ToBytes(data);
}

/** Removes the file at `path`; a missing file is not an error. */
export async function deleteFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: fsPath(path) });
  } catch {
    // Already gone.
  }
}

/** Browser only: hands the stored file at `path` to the browser as a download named after its last segment. */
export async function saveFileToBrowser(path: string): Promise<void> {
  const bytes = await readFileBytes(path);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/vnd.android.package-archive' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1);
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Give the browser time to start reading the object before it is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
