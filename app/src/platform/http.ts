import { files } from './files';
import { nativeDownload, nativeFetch, type ProgressCallback } from './http_native';
import { isNative } from './platform';
import { pickOnce } from './pick_once';

export type { ProgressCallback };

/** The HTTP transport under the API client. */
export interface HttpTransport {
  /** Whether the app chooses the proxy of its connections (the native HTTP stack does; a browser chooses its own). */
  readonly choosesProxy: boolean;
  /** Whether a response's body reaches the app while it arrives. */
  readonly streamsResponses: boolean;
  /** Sends one request, pointed at `proxy` where the app chooses it (elsewhere the caller only logs it). */
  fetch(request: Request, proxy: string, timeoutMs: number): Promise<Response>;
  /**
   * Downloads `url` into the file at `path` and yields the final HTTP status; the file is written only for 200.
   * `get` is the API client's own request, used where the download goes through the page.
   */
  download(
    url: string,
    path: string,
    proxy: string,
    timeoutMs: number,
    get: (url: string) => Promise<Response>,
    onProgress: ProgressCallback,
  ): Promise<number>;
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

// Capacitor's native HTTP hands a response over only once it is complete, so a stream there would show nothing
// until its end; it follows the app's proxy and streams downloads to disk itself.
const nativeTransport: HttpTransport = {
  choosesProxy: true,
  streamsResponses: false,
  fetch: nativeFetch,
  download: (url, path, proxy, timeoutMs, _get, onProgress) =>
    nativeDownload(url, path, proxy, timeoutMs, onProgress),
};

// A browser's fetch streams and chooses its own proxy; a download is read into memory and then stored.
const browserTransport: HttpTransport = {
  choosesProxy: false,
  streamsResponses: true,
  fetch: (request) => fetch(request),
  async download(url, path, _proxy, _timeoutMs, get, onProgress) {
    const res = await get(url);
    if (res.status !== 200) {
      await res.body?.cancel();
      return res.status;
    }
    const { blob, received, total } = await readAll(res, onProgress);
    await files().writeBlob(path, blob);
    if (total > 0 && received >= total) onProgress(received, total);
    return 200;
  },
};

/** The HTTP transport of this platform, chosen once. */
export const httpTransport = pickOnce<HttpTransport>(() => (isNative ? nativeTransport : browserTransport));
