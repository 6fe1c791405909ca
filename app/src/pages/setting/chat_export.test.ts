import { describe, expect, it } from 'vitest';
import { saveChatExchange } from '../../dataBase/chat_history';
import { historyOnEngine } from '../../test_support/history_db';
import { wasmMemoryEngine } from '../../test_support/sqlite_engines';
import { aigcMetadata } from '../../utils/aigc_metadata';
import { exportHeader, writeChatExport, type ExportFormat } from './chat_export_format';

const AT = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/** The front matter's "AIGC" line, parsed. */
function aigcOf(text: string): Record<string, string> {
  const line = text.split('\n').find((l) => l.startsWith('AIGC: '));
  return JSON.parse(line?.slice('AIGC: '.length) ?? '{}') as Record<string, string>;
}

describe('the export file', () => {
  historyOnEngine(wasmMemoryEngine);

  it('opens Markdown with front matter holding the label and the AIGC metadata with every job id', () => {
    const head = exportHeader('markdown', {
      brand: 'Talvio',
      count: 2,
      meta: aigcMetadata(['j1', 'j2']),
      exportedAt: AT,
    });
    const [, front] = head.split('---\n');
    expect(front.split('\n').slice(0, 4)).toEqual([
      'title: "Talvio 聊天记录"',
      'exported: "2026-01-02T03:04:05.000Z"',
      'exchanges: 2',
      'label: "内容由AI生成"',
    ]);
    expect(aigcOf(front)).toMatchObject({ Label: '1', ProduceID: 'j1,j2' });
    expect(aigcOf(front).PropagateID).not.toBe('');
    expect(head).toContain('> 本文件中的回答内容由AI生成。');
  });

  it.each([
    {
      format: 'markdown',
      exchange: '## 问题 2\n\n问二\n\n**回答：**\n\n答二\n\n（内容由AI生成）\n\n---\n\n',
    },
    { format: 'text', exchange: '【2】问：问二\n答：答二\n（内容由AI生成）\n\n' },
  ] satisfies Array<{ format: ExportFormat; exchange: string }>)(
    'writes every stored exchange as $format, each with its label, in order',
    async ({ format, exchange }) => {
      await saveChatExchange('问一', '答一', 'job-a');
      await saveChatExchange('问二', '答二', 'job-b');
      const chunks: string[] = [];
      const n = await writeChatExport(
        format,
        { write: (c) => void chunks.push(c) },
        {
          brand: 'Talvio',
          count: 2,
          meta: aigcMetadata(['job-a', 'job-b']),
          exportedAt: AT,
        },
      );
      const text = chunks.join('');
      expect(n).toBe(2);
      expect(text.indexOf('问一')).toBeLessThan(text.indexOf('问二'));
      expect(text).toContain(exchange);
      expect(text.split('（内容由AI生成）')).toHaveLength(3);
      expect(aigcOf(text).ProduceID).toBe('job-a,job-b');
    },
  );
});
