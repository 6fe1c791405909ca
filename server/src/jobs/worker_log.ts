/** The log lines a worker writes: structured fields plus a message. */
export interface WorkerLog {
  info(fields: object, msg?: string): void;
  warn(fields: object, msg?: string): void;
  error(fields: object, msg?: string): void;
}
