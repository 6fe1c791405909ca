/** Options of "apply". */
export interface ApplyProxyOptions {
  /** The decision for the next connections: "PROXY host:port" or "DIRECT". */
  proxy: string;
}

/** Whether the platform's HTTP stack now follows the decision. */
export interface ApplyProxyResult {
  /** false where the stack cannot be pointed at a proxy by the app (browsers, iOS). */
  applied: boolean;
}

/** Points the phone's native HTTP stack at a test build's proxy (channel "debug_proxy"). */
export interface DebugProxyPlugin {
  /** Applies the decision to the connections opened from now on; release builds refuse any proxy. */
  apply(options: ApplyProxyOptions): Promise<ApplyProxyResult>;
}
