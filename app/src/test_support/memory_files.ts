import type { Files } from '../platform/files';

// Test support only: the platform's files on an in-memory disk.

/** Files kept in memory by path, under an external storage directory of `externalDir`. */
export class MemoryFiles implements Files {
  /** The bytes of every file, by path. */
  readonly disk = new Map<string, Uint8Array<ArrayBuffer>>();
  /** The paths handed to the browser as downloads, in order. */
  readonly saved: string[] = [];

  constructor(private readonly externalDir = '/EXTERNAL') {}

  externalStorageDirectory = async (): Promise<string> => this.externalDir;
  exists = async (path: string): Promise<boolean> => this.disk.has(path);
  writeBlob = async (path: string, data: Blob): Promise<void> =>
    void this.disk.set(path, new Uint8Array(await data.arrayBuffer()));
  readBytes = async (path: string): Promise<Uint8Array<ArrayBuffer>> => {
    const bytes = this.disk.get(path);
    if (!bytes) throw new Error('no file');
    return bytes;
  };
  delete = async (path: string): Promise<void> => void this.disk.delete(path);
  saveToBrowser = async (path: string): Promise<void> => void this.saved.push(path);
}
