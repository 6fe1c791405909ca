import { exportSummary } from '../../dataBase/history_export';
import { exportFiles } from '../../platform/export_file';
import type { ShareFileOutcome } from '../../platform/share';
import { aigcMetadata } from '../../utils/aigc_metadata';
import { MultiApp } from '../../utils/multi_app';
import { loadServiceInfo } from '../../utils/service_info';
import { writeChatExport, type ExportFormat } from './chat_export_format';

export type { ExportFormat } from './chat_export_format';

const FILE_TYPES = {
  markdown: { ext: 'md', type: 'text/markdown;charset=utf-8' },
  text: { ext: 'txt', type: 'text/plain;charset=utf-8' },
} as const satisfies Record<ExportFormat, { ext: string; type: string }>;

function stamp(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}${p(t.getMonth() + 1)}${p(t.getDate())}_${p(t.getHours())}${p(t.getMinutes())}${p(t.getSeconds())}`;
}

/** What an export came to: how many exchanges, and where the file went (none when there was nothing). */
export interface ExportResult {
  count: number;
  outcome?: ShareFileOutcome;
}

/** Exports the whole history of `account` as one file and hands it on; an empty history makes no file. */
export async function exportChatHistory(
  format: ExportFormat,
  account: string,
  now: Date = new Date(),
): Promise<ExportResult> {
  const summary = await exportSummary(account);
  if (summary.count === 0) return { count: 0 };
  await loadServiceInfo();
  const brand = MultiApp.appName;
  const { ext, type } = FILE_TYPES[format];
  const file = exportFiles().create(`${MultiApp.appNameEn || brand}_chat_${stamp(now)}.${ext}`, type);
  const head = { brand, count: summary.count, meta: aigcMetadata(summary.jobIds), exportedAt: now };
  const count = await writeChatExport(format, file, head, account);
  return { count, outcome: await file.finish('导出聊天记录') };
}
