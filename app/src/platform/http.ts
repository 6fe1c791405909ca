import { writeFileBlob } from './files';
import { nativeDownload, nativeFetch, type ProgressCallback } from './http_native';
import { isNative } from './platform';

/** Whether the app chooses the proxy of its connections (the native HTTP stack does; a browser chooses its own). */
export const appChoosesProxy: boolean = isNative;

export type { ProgressCallback };

/**
 * Whether a response's body reaches the app while it arrives. A browser's fetch streams; the phones' native HTTP
 * (CapacitorHttp) hands a response over only once it is complete, so there a stream would show nothing until its end.
 */
export function streamsResponses(): boolean {
  return !isNative;
}

/**
 * Sends one request. Phones go through Capacitor's native HTTP, pointed at `proxy` where the platform allows;
 * a browser chooses its own proxy, so there the decision is only logged by the caller.
 */
export async function platformFetch(request: Request, proxy: string, timeoutMs: number): Promise<Response> {
  return isNative ? nativeFetch(request, proxy, timeoutMs) : fetch(request);
}

interface Downloaded {
  blob: Blob;
  received: number;
  total: number;
}

// The report of the last chunk is held back until the file is written, so that "complete" means "on disk".
async function readAll(res: Response, onProgress: ProgressCallback): Promise<Downloaded> {
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : -1;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (total < 0 || received < total) onProgress(received, total);
    }
  }
  return { blob: new Blob(chunks), received, total };
}

/**
 * Downloads `url` into the file at `path` and yields the final HTTP status; the file is written only for 200.
 * Phones stream to disk natively; a browser reads through `get` into memory and stores the result.
 */
export async function platformDownload(
  url: string,
  path: string,
  proxy: string,
  timeoutMs: number,
  get: (url: string) => Promise<Response>,
  onProgress: ProgressCallback,
): Promise<number> {
  if (isNative) return nativeDownload(url, path, proxy, timeoutMs, onProgress);
  const res = await get(url);
  if (res.status !== 200) {
    await res.body?.cancel();
    return res.status;
  }
  const { blob, received, total } = await readAll(res, onProgress);
  await writeFileBlob(path, blob);
  if (total > 0 && received >= total) onProgress(received, total);
  return 200;
}
