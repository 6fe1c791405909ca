import { exportPages, type ExportedExchange } from '../../dataBase/history_export';
import { AI_LABEL, AI_LABEL_LINE, type AigcMetadata } from '../../utils/aigc_label';

/** The file kinds the history exports to. */
export type ExportFormat = 'markdown' | 'text';

/** Where the export's text goes, piece by piece. */
export interface ExportSink {
  write(chunk: string): Promise<void> | void;
}

/** What the head of an export says. */
export interface ExportHead {
  brand: string;
  count: number;
  /** The implicit label, with every answer job's id. */
  meta: AigcMetadata;
  exportedAt: Date;
}

/** The head of the file: front matter (Markdown) or a header (text) with the label and the "AIGC" metadata. */
export function exportHeader(format: ExportFormat, h: ExportHead): string {
  const meta = JSON.stringify(h.meta);
  const title = `${h.brand} 聊天记录`;
  const when = h.exportedAt.toISOString();
  if (format === 'markdown') {
    // JSON values are YAML too: the front matter needs no quoting rules of its own.
    return [
      '---',
      `title: ${JSON.stringify(title)}`,
      `exported: ${JSON.stringify(when)}`,
      `exchanges: ${h.count}`,
      `label: ${JSON.stringify(AI_LABEL)}`,
      `AIGC: ${meta}`,
      '---',
      '',
      `# ${title}`,
      '',
      `> 本文件中的回答${AI_LABEL}。`,
      '',
      '',
    ].join('\n');
  }
  return [title, `导出时间：${when}`, `共${h.count}条对话，回答${AI_LABEL}。`, `AIGC: ${meta}`, '', ''].join(
    '\n',
  );
}

/** One exchange, numbered from 1, ending with the label line. */
export function exportExchange(format: ExportFormat, e: ExportedExchange, n: number): string {
  if (format === 'markdown') {
    return `## 问题 ${n}\n\n${e.question}\n\n**回答：**\n\n${e.answer}\n\n${AI_LABEL_LINE}\n\n---\n\n`;
  }
  return `【${n}】问：${e.question}\n答：${e.answer}\n${AI_LABEL_LINE}\n\n`;
}

/** Writes the whole history to `sink`, a page of exchanges at a time; yields how many were written. */
export async function writeChatExport(
  format: ExportFormat,
  sink: ExportSink,
  head: ExportHead,
  account = '',
): Promise<number> {
  await sink.write(exportHeader(format, head));
  let n = 0;
  for await (const page of exportPages(account)) {
    let chunk = '';
    for (const e of page) chunk += exportExchange(format, e, ++n);
    await sink.write(chunk);
  }
  return n;
}
