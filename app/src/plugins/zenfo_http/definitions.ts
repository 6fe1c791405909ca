import type { PluginListenerHandle } from '@capacitor/core';

/** One HTTP exchange made by the native HTTP stack. */
export interface NativeRequestOptions {
  /** Absolute address. */
  url: string;
  /** Upper-case method name. */
  method: string;
  /** Request headers, in the order they should go on the wire. */
  headers: [string, string][];
  /** Body text; absent for requests without a body. */
  body?: string;
  /** Proxy decision for this connection: "PROXY host:port" or "DIRECT". */
  proxy: string;
  /** Connect, send and receive time-out each, milliseconds. */
  timeoutMs: number;
}

/** What came back: every status is an answer, only transport failures reject. */
export interface NativeResponse {
  /** HTTP status. */
  status: number;
  /** Response headers (lower-case names). */
  headers: Record<string, string>;
  /** Body decoded as UTF-8 text. */
  body: string;
}

/** A download written straight to a file by the native side. */
export interface NativeDownloadOptions {
  /** Absolute address. */
  url: string;
  /** File path to write to (replaced when present). */
  path: string;
  /** Proxy decision for this connection: "PROXY host:port" or "DIRECT". */
  proxy: string;
  /** Connect and receive time-out each, milliseconds. */
  timeoutMs: number;
}

/** Final status of a download. */
export interface NativeDownloadResult {
  /** HTTP status; the file is kept only for 200. */
  status: number;
}

/** Progress of the running download of `url`. */
export interface DownloadProgressEvent {
  /** Address being downloaded. */
  url: string;
  /** Bytes received so far. */
  received: number;
  /** Total size from the server, -1 when it sent none; the event with received = total comes once the file is complete. */
  total: number;
}

/** The phone's own HTTP stack, which can route each connection through a proxy (channel "zenfo_http"). */
export interface ZenfoHttpPlugin {
  /** Sends one request and hands back status, headers and body text. */
  request(options: NativeRequestOptions): Promise<NativeResponse>;
  /** Downloads into a file, reporting "downloadProgress" while it runs. */
  download(options: NativeDownloadOptions): Promise<NativeDownloadResult>;
  /** Progress of running downloads. */
  addListener(
    eventName: 'downloadProgress',
    listener: (event: DownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}
