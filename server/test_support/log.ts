import type { WorkerLog } from '../src/jobs/answer_worker.js';

/** One parsed log line: pino's fields ("level", "msg", …) and the line's own. */
export type LogLine = Record<string, unknown> & { level: number; msg?: string };

/** Log lines kept instead of printed, so a test asserts the errors it provokes and a passing run stays quiet. */
export class CapturedLog {
  readonly lines: LogLine[] = [];

  /** A pino destination (the app's `logStream`). */
  readonly stream = { write: (line: string): void => void this.lines.push(JSON.parse(line) as LogLine) };

  /** A worker log writing lines of the same shape. */
  readonly worker: WorkerLog = {
    info: (fields, msg) => this.add(30, fields, msg),
    warn: (fields, msg) => this.add(40, fields, msg),
    error: (fields, msg) => this.add(50, fields, msg),
  };

  /** The lines with message `msg`. */
  find(msg: string): LogLine[] {
    return this.lines.filter((l) => l.msg === msg);
  }

  private add(level: number, fields: object, msg?: string): void {
    this.lines.push({ level, ...fields, msg });
  }
}
