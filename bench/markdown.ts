// A 20 KB Markdown answer arriving in the chat: the longest main-thread task from the moment the answer comes
// back from the server until it is drawn, and how long that takes (production build, headless Chromium,
// 428 × 926; also with the CPU slowed 4× as a mid-range phone would be).
import { ApiPath } from '@talvio/contract';
import type { Page } from 'playwright-core';
import { startFakeModel } from '../e2e/support/fake_model';
import { signedInChat } from './app_session';
import { recordLongTasks, withBuiltApp, type LongTask } from './browser_bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const END_MARK = '回答到此结束';

/** About 20 KB (UTF-8) of the Markdown a model writes: headings, paragraphs, lists, tables and code. */
export function markdownOf(bytes = 20 * 1024): string {
  const parts: string[] = [];
  for (let i = 1; Buffer.byteLength(parts.join('\n')) < bytes; i++) {
    parts.push(
      `## 第${i}部分：要点与说明`,
      '',
      `这一部分讨论第${i}个话题。**重点**在于把问题拆开，*逐步*分析，再给出\`可执行\`的建议。参见[说明](https://example.com/${i})。`,
      '',
      `- 第一条：先明确目标，再安排时间。`,
      `- 第二条：每天记录进展，每周回顾一次。`,
      `  1. 嵌套的步骤一`,
      `  2. 嵌套的步骤二`,
      '',
      '| 项目 | 说明 | 时间 |',
      '| --- | --- | --- |',
      `| 阅读 | 每天三十分钟，选择与目标相关的书 | ${i}周 |`,
      `| 练习 | 把学到的内容用出来 | ${i + 1}周 |`,
      '',
      '```ts',
      `function plan${i}(days: number): string[] {`,
      `  return Array.from({ length: days }, (_, d) => \`第\${d + 1}天：复习第${i}部分\`);`,
      '}',
      '```',
      '',
      `> 小结：第${i}部分的关键是坚持。`,
      '',
    );
  }
  parts.push(END_MARK);
  return parts.join('\n');
}

/** A table of `rows` rows: the longest block a model writes in one piece. */
export function tableOf(rows = 3000): string {
  const body = Array.from({ length: rows }, (_, i) => `| ${i + 1} | 第${i + 1}行的说明 | **${i % 7}** |`);
  return ['| 序号 | 说明 | 分数 |', '| --- | --- | --- |', ...body, '', END_MARK].join('\n');
}

/** The answers the bench can draw (`BENCH_MARKDOWN`): a long mixed answer, a 3,000-row table, deep nesting. */
const ANSWERS: Record<string, () => string> = {
  mixed: () => markdownOf(),
  table: () => tableOf(),
  nested: () => `${'- '.repeat(1200)}\n\n${'>'.repeat(2500)}\n\n${END_MARK}`,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface RunFigures {
  /** Longest main-thread task between the answer's arrival and its display, ms (0: none over 50 ms). */
  longest: number;
  /** From the answer's arrival to its display, ms. */
  drawMs: number;
}

/** Asks once and measures the answer's drawing. */
async function askOnce(page: Page, n: number): Promise<RunFigures> {
  await page.evaluate(() => {
    (window as unknown as { __longTasks: unknown[] }).__longTasks = [];
  });
  await page.getByPlaceholder('输入你想问的...').fill(`第${n}次：请写一篇长回答`);
  await page.getByRole('button', { name: '发送' }).click();
  await page.waitForFunction(
    ({ mark, run }) =>
      [...document.querySelectorAll('[data-testid=answer-markdown]')].some(
        (e) => e.textContent?.startsWith(run) && e.textContent.includes(mark),
      ),
    { mark: END_MARK, run: `第${n}次：` },
    { timeout: 60_000, polling: 'raf' },
  );
  return page.evaluate((path) => {
    const w = window as unknown as { __longTasks: LongTask[] };
    const shownAt = performance.now();
    // The poll that carried the answer is the last one that came back.
    const polls = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path)) as PerformanceResourceTiming[];
    const arrived = polls[polls.length - 1]?.responseEnd ?? shownAt;
    const during = w.__longTasks.filter((t) => t.start + t.duration >= arrived);
    return { longest: Math.max(0, ...during.map((t) => t.duration)), drawMs: shownAt - arrived };
  }, ApiPath.getAnswerById);
}

export async function benchMarkdown() {
  const kind = process.env.BENCH_MARKDOWN ?? 'mixed';
  const answer = (ANSWERS[kind] ?? ANSWERS.mixed)();
  // Each answer names its question, so the run knows its own answer among the earlier ones.
  const model = await startFakeModel((q) => ({ text: `${q.slice(0, 6)}\n\n${answer}` }));
  try {
    // Whole answers, as polls carry them: a streamed answer has no single arrival to time the drawing from (its
    // growth is what answers_screen.ts measures).
    const env = { ...model.env, ANSWER_STREAMING: '0' };
    await withBuiltApp('md', { env }, async ({ server, browser }) => {
      const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
      await context.addInitScript(recordLongTasks);
      const page = await context.newPage();
      await signedInChat(page, server, '13900001234');
      const cdp = await context.newCDPSession(page);
      console.log(
        `answer (${kind}): ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB of Markdown (${answer.length} characters)`,
      );
      let n = 0;
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const runs: RunFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await askOnce(page, ++n));
        const worst = Math.max(...runs.map((r) => r.longest));
        console.log(
          `CPU ${rate}×: longest main-thread task while the answer is drawn ${worst ? worst.toFixed(0) + ' ms' : 'none over 50 ms'} ` +
            `(worst of ${RUNS}; median ${median(runs.map((r) => r.longest)).toFixed(0)} ms; target: none over 50 ms), ` +
            `drawn ${median(runs.map((r) => r.drawMs)).toFixed(0)} ms after it arrived (median)`,
        );
      }
      await context.close();
    });
  } finally {
    await model.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMarkdown();
