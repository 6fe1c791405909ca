import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { DebugProxy } from '../plugins/debug_proxy';
import { registerStateReset } from './process_state';

/** Receives bytes received and total bytes (-1 when the server sent no size). */
export type ProgressCallback = (received: number, total: number) => void;

// The decision the native stack follows now; it starts as the system's own (no proxy of ours).
let current = 'DIRECT';

/**
 * Points the native stack at the connection's proxy decision. The stack has one proxy for the whole process,
 * so the native side is asked only when the decision changes; where it cannot follow (iOS) that is logged.
 */
async function followProxy(proxy: string): Promise<void> {
  if (proxy === current) return;
  const { applied } = await DebugProxy.apply({ proxy });
  current = proxy;
  if (!applied && proxy !== 'DIRECT')
    console.log('手机端不能为应用设置代理，请在系统网络设置中配置：' + proxy);
}

registerStateReset(() => (current = 'DIRECT'));

function headerObject(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name] = value));
  return out;
}

/** Sends one request through Capacitor's native HTTP; every status is an answer, transport failures reject. */
export async function nativeFetch(request: Request, proxy: string, timeoutMs: number): Promise<Response> {
  await followProxy(proxy);
  const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
  const res = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: headerObject(request.headers),
    ...(body === '' ? {} : { data: body }),
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: 'text',
    // The address is built already; encoding it again would change its query.
    shouldEncodeUrlParams: false,
  });
  // A JSON answer comes back decoded; the API client wants the text it decodes itself.
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  const noBody = res.status === 204 || res.status === 304;
  return new Response(noBody ? null : text, { status: res.status, headers: res.headers });
}

function httpStatusOf(error: unknown): number | undefined {
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
}

/** Streams `url` into the file at `path` natively and yields the final HTTP status; transport failures reject. */
export async function nativeDownload(
  url: string,
  path: string,
  proxy: string,
  timeoutMs: number,
  onProgress: ProgressCallback,
): Promise<number> {
  await followProxy(proxy);
  let last: [number, number] | undefined;
  const handle = await FileTransfer.addListener('progress', (e) => {
    if (e.type !== 'download' || e.url !== url) return;
    const total = e.lengthComputable && e.contentLength > 0 ? e.contentLength : -1;
    // The complete report waits until the file is in place, so that "complete" means "on disk".
    if (total > 0 && e.bytes >= total) last = [e.bytes, total];
    else onProgress(e.bytes, total);
  });
  try {
    await FileTransfer.downloadFile({
      url,
      path: `file://${path}`,
      progress: true,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
  } catch (error) {
    const status = httpStatusOf(error);
    if (status === undefined) throw error;
    return status;
  } finally {
    await handle.remove();
  }
  if (last) onProgress(...last);
  return 200;
}
