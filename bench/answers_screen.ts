// One answer written before the user's eyes in the chat of the production build (headless Chromium, 428 × 926),
// against the real server and a fake model streaming a fixed Markdown answer after a first-token delay: the model's
// first token → first text on screen, its last token → complete answer on screen and stored in the local history,
// long tasks while the answer grows at 1× and 4× CPU, and the bytes the client received for the answer. Side by side
// with the same run under ANSWER_STREAMING=0 (the app polls every 5 s). The four runs (two settings × two CPU speeds)
// take turns, one browser context answering at a time, so that they do not contend for the CPU; each round goes
// through all four, so a change in the machine's load falls on every run alike.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { startFakeModel, type FakeModel, type ModelCall } from '../server/test_support/fake_model';
import { chatInput as input, signedInChat } from './app_session';
import { printFigures, type Figure } from './figures.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LENGTH = 2000;
const PACE = 50;
const FIRST_TOKEN_MS = 400;
const SLOW_CPU = 4;
const APP_DIST = join(ROOT, 'app', 'dist');

/** A Markdown answer of exactly LENGTH characters, opening and closing with the round's marker. */
function answerFor(marker: string): string {
  const head = `## 回答${marker}开头\n\n`;
  const tail = `\n\n回答${marker}结尾。`;
  const body: string[] = [];
  for (let i = 1; body.join('\n').length < LENGTH; i++)
    body.push(
      `${i % 6 === 1 ? `\n### 第${i}节\n\n` : ''}- 第${i}条：把大问题拆成小问题，**逐个**解决，再回头检查。`,
    );
  return head + body.join('\n').slice(0, LENGTH - head.length - tail.length) + tail;
}

interface Seen {
  /** Wall-clock times (ms) in the page. */
  first?: number;
  complete?: number;
  /** When the history database answered the insert of the round's question (its transaction committed). */
  stored?: number;
  longTasks: { at: number; duration: number }[];
}

// Watches every answer bubble for the round's marker: its first text, and its end once it is no longer growing; and
// the history database's worker for the insert of the round's question, until the worker says it is committed. The
// page's own code is not touched: the worker is wrapped before the app starts it.
// A string: the TypeScript runner would wrap named functions in helpers the page lacks.
const WATCH = `
  window.__seen = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__seen.longTasks.push({ at: performance.timeOrigin + e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const round = {};
  const AppWorker = window.Worker;
  window.Worker = class extends AppWorker {
    constructor(...args) {
      super(...args);
      const inserts = new Set();
      const post = this.postMessage.bind(this);
      this.postMessage = (msg, ...rest) => {
        const asks = (st) => st.sql.includes('"UserText"') && (st.args || []).some((v) => v === round.question);
        if (round.question && msg && msg.op === 'batch' && msg.statements.some(asks)) inserts.add(msg.id);
        return post(msg, ...rest);
      };
      this.addEventListener('message', (e) => {
        if (!inserts.delete(e.data.id) || !e.data.ok) return;
        window.__seen.stored ??= Date.now();
      });
    }
  };
  window.__watch = (start, end, question) => {
    const seen = window.__seen;
    seen.first = undefined;
    seen.complete = undefined;
    seen.stored = undefined;
    round.question = question;
    const look = () => {
      for (const a of document.querySelectorAll('[data-testid=answer]')) {
        const t = a.textContent || '';
        if (!t.includes(start)) continue;
        seen.first ??= Date.now();
        if (t.includes(end) && a.getAttribute('aria-busy') !== 'true') {
          seen.complete ??= Date.now();
          observer.disconnect();
        }
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  };`;

interface Round {
  firstText: number;
  /** From the model's piece that completed the opening words to those words on screen. */
  openingDelay: number;
  complete: number;
  stored: number;
  longTaskCount: number;
  worstLongTask: number;
  bytes: number;
  answerBytes: number;
  storedAfterReload: boolean;
}

interface Runner {
  label: string;
  page: Page;
  server: RunningServer;
  model: FakeModel;
  bytes: () => number;
  resetBytes: () => void;
}

async function openRunner(
  browser: Browser,
  server: RunningServer,
  model: FakeModel,
  label: string,
  phone: string,
  cpu: number,
): Promise<Runner> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await signedInChat(page, server, phone);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Bytes over the wire of each answer response (headers included), by request; a stream still open counts what
  // has arrived so far.
  const urls = new Map<string, string>();
  const received = new Map<string, number>();
  const finished = new Map<string, number>();
  const answerPath = /\/qz\/api\/qa\/(answerText|getAnswerById|createAnswer)/;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (answerPath.test(e.request.url)) urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { encodedDataLength: number } }) => {
    if (urls.has(e.requestId)) received.set(e.requestId, e.response.encodedDataLength);
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    if (urls.has(e.requestId))
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (urls.has(e.requestId)) finished.set(e.requestId, e.encodedDataLength);
  });
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return {
    label,
    page,
    server,
    model,
    bytes: () =>
      [...urls.keys()].reduce((n, id) => n + Math.max(finished.get(id) ?? 0, received.get(id) ?? 0), 0),
    resetBytes: () => {
      urls.clear();
      received.clear();
      finished.clear();
    },
  };
}

function callFor(model: FakeModel, marker: string): ModelCall | undefined {
  return model.calls.filter((c) => c.question.includes(marker)).at(-1);
}

async function round(r: Runner, marker: string): Promise<Round> {
  const text = answerFor(marker);
  const start = `回答${marker}开头`;
  const end = `回答${marker}结尾`;
  const question = `问题${marker}：怎样高效学习？`;
  await r.page.evaluate(
    ([s, e, q]) => (window as unknown as { __watch(s: string, e: string, q: string): void }).__watch(s, e, q),
    [start, end, question],
  );
  r.resetBytes();
  await input(r.page).fill(question);
  await r.page.getByRole('button', { name: '发送' }).click();
  const seen = (await (
    await r.page.waitForFunction(
      () => {
        const s = (window as unknown as { __seen: Seen }).__seen;
        return s.complete && s.stored ? s : undefined;
      },
      null,
      { timeout: 120_000, polling: 500 },
    )
  ).jsonValue()) as Seen;
  const call = callFor(r.model, marker);
  const bytes = r.bytes();
  const firstPiece = call?.firstPieceAt ?? NaN;
  const lastPiece = call?.lastPieceAt ?? NaN;
  // The opening words are whole once the model has written up to the end of the marker.
  const openingEnd = text.indexOf(start) + start.length;
  const openingPiece = call?.pieces.find((p) => p.end >= openingEnd)?.at ?? NaN;
  const during = seen.longTasks.filter((t) => t.at >= firstPiece && t.at <= (seen.complete ?? 0));
  // The exchange is in the local history: a reload shows the whole answer from it.
  await r.page.reload();
  const storedAfterReload = await r.page
    .locator('[data-testid=answer]', { hasText: end })
    .first()
    .waitFor({ timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  await input(r.page).waitFor();
  await r.page.waitForTimeout(1000);
  return {
    firstText: (seen.first ?? NaN) - firstPiece,
    openingDelay: (seen.first ?? NaN) - openingPiece,
    complete: (seen.complete ?? NaN) - lastPiece,
    stored: (seen.stored ?? NaN) - lastPiece,
    longTaskCount: during.filter((t) => t.duration > 50).length,
    worstLongTask: Math.max(0, ...during.map((t) => t.duration)),
    bytes,
    answerBytes: Buffer.byteLength(text),
    storedAfterReload,
  };
}

/** The figures of the streamed runs (`live`, `liveSlow`) against the polled ones (`polled`, `polledSlow`). */
function figuresOf(rounds: Record<string, Round[]>): Figure[] {
  const pick = (label: string, f: (r: Round) => number) => rounds[label].map(f);
  const side = (f: (r: Round) => number, slow = false) => ({
    values: pick(slow ? 'liveSlow' : 'live', f),
    baselineName: 'ANSWER_STREAMING=0',
    baseline: pick(slow ? 'polledSlow' : 'polled', f),
  });
  const allowed = 1.5 + 2048 / Buffer.byteLength(answerFor('R0a'));
  return [
    {
      name: "model's first token → first answer text on screen",
      unit: 'ms',
      ...side((r) => r.firstText),
      baselineName: 'ANSWER_STREAMING=0 (the 5-s poll)',
      goal: '≤ 300 ms',
      met: (v) => v <= 300,
    },
    {
      name: "model's piece completing the opening words → those words on screen",
      unit: 'ms',
      ...side((r) => r.openingDelay),
      goal: '(figure only: the path from the model to the screen, without the model writing the opening)',
    },
    {
      name: "model's last token → complete answer on screen and stored in the local history",
      unit: 'ms',
      ...side((r) => Math.max(r.complete, r.stored)),
      goal: '≤ 300 ms',
      met: (v) => v <= 300,
    },
    {
      name: "model's last token → complete answer on screen",
      unit: 'ms',
      ...side((r) => r.complete),
      goal: '(figure only)',
    },
    {
      name: "model's last token → exchange committed to the local history",
      unit: 'ms',
      ...side((r) => r.stored),
      goal: '(figure only)',
    },
    {
      name: 'long tasks over 50 ms while the answer grows, 1× CPU (count)',
      unit: '',
      ...side((r) => r.longTaskCount),
      goal: '0',
      met: (v) => v === 0,
    },
    {
      name: 'worst long task while the answer grows, 1× CPU',
      unit: 'ms',
      ...side((r) => r.worstLongTask),
      goal: '(figure only; 0: none over 50 ms)',
    },
    {
      name: `worst long task while the answer grows, ${SLOW_CPU}× CPU`,
      unit: 'ms',
      ...side((r) => r.worstLongTask, true),
      goal: '≤ 100 ms',
      met: (v) => v <= 100,
    },
    {
      name: 'bytes received per answer (answer responses, headers included) ÷ answer bytes',
      unit: '×',
      ...side((r) => r.bytes / r.answerBytes),
      goal: `≤ 1.5× + 2 KB (${allowed.toFixed(2)}×)`,
      met: (v) => v <= allowed,
    },
  ];
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html')))
    throw new Error('no production build of the app: npm run build');
  const model = await startFakeModel((q) => {
    const marker = /问题(R\d+[a-z]+)/.exec(q)?.[1] ?? '';
    return { text: answerFor(marker), delayMs: FIRST_TOKEN_MS, charsPerSecond: PACE };
  });
  const env = { ...model.env, APP_DIST, SMS_IP_MAX_PER_MINUTE: '1000', SMS_IP_MAX_PER_DAY: '10000' };
  const live = await startServer({ env: { ...env, ANSWER_STREAMING: 'true' } });
  const polled = await startServer({ env: { ...env, ANSWER_STREAMING: '0' } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  console.log(
    `${ROUNDS} round(s) of one ${LENGTH}-character Markdown answer at ${PACE}/s after ${FIRST_TOKEN_MS} ms; ` +
      `streaming on and ANSWER_STREAMING=0, each at 1× and ${SLOW_CPU}× CPU, one browser context at a time. ` +
      'The machine is shared with other work: figures are noisy.',
  );
  try {
    const pid = String(process.pid % 10000).padStart(4, '0');
    const plan = [
      { label: 'live', server: live, cpu: 1 },
      { label: 'liveSlow', server: live, cpu: SLOW_CPU },
      { label: 'polled', server: polled, cpu: 1 },
      { label: 'polledSlow', server: polled, cpu: SLOW_CPU },
    ];
    const runners: Runner[] = [];
    for (const [k, p] of plan.entries())
      runners.push(await openRunner(browser, p.server, model, p.label, `1380${pid}00${k + 1}`, p.cpu));
    const rounds: Record<string, Round[]> = {};
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, r] of runners.entries()) {
        rounds[r.label] ??= [];
        try {
          rounds[r.label].push(await round(r, `R${i}${'abcd'[k]}`));
        } catch (err) {
          // One run stuck (its answer never complete on screen) leaves the others' figures standing.
          const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
          console.log(`round ${i + 1} of ${r.label} did not finish: ${why}`);
          await r.page.reload().catch(() => undefined);
          await input(r.page)
            .waitFor()
            .catch(() => undefined);
        }
      }
      console.log(`round ${i + 1}/${ROUNDS} done`);
    }
    const stored = Object.entries(rounds).map(
      ([label, rs]) => `${label} ${rs.filter((r) => r.storedAfterReload).length}/${rs.length}`,
    );
    console.log(`whole answer shown from the local history after a reload: ${stored.join(', ')}`);
    printFigures(figuresOf(rounds));
  } finally {
    await browser.close();
    await Promise.all([live.stop(), polled.stop()]);
    await model.stop();
  }
}

main().catch((err: unknown) => {
  console.log(`answers screen benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
