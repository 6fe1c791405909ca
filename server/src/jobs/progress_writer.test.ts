import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextAppend } from '../db/repos/jobs.js';
import { ProgressWriter, type ProgressOptions } from './progress_writer.js';
import { LocalTextFeed, type TextUpdate } from './text_feed.js';

const OPTIONS: ProgressOptions = { flushMs: 150, flushChars: 200, openingChars: 10 };

function setUp() {
  const stored: { at: number; text: string }[] = [];
  const heard: TextUpdate[] = [];
  const repo = {
    appendText: (batch: readonly TextAppend[]) => {
      for (const a of batch) stored.push({ at: Date.now(), text: a.text });
      return Promise.resolve(new Set(batch.map((a) => a.id)));
    },
  };
  const feed = new LocalTextFeed();
  feed.subscribe((u) => heard.push(u));
  const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const writer = new ProgressWriter(repo, feed, log, OPTIONS);
  return { stored, heard, writer };
}

describe('ProgressWriter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores each piece of the opening at once, even pieces that draw nothing, then batches the rest', async () => {
    const { stored, heard, writer } = setUp();
    const p = writer.start('job', 'token');
    await vi.advanceTimersByTimeAsync(0);
    // Pieces 45 ms apart, as a model writes them: "##" alone shows nothing, the words after it must not wait.
    for (const piece of ['##', ' 回答', '开头', '\n\n- 第', '1条', '：把', '问题', '拆开', '，再', '检查']) {
      p.write(piece);
      await vi.advanceTimersByTimeAsync(45);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(stored.map((s) => s.text)).toEqual([
      '##',
      ' 回答',
      '开头',
      '\n\n- 第',
      '1条：把问题拆开',
      '，再检查',
    ]);
    // Within the opening, stored as the piece arrived; afterwards one batch 150 ms after its first piece.
    const at = stored.map((s) => s.at);
    expect(at.slice(0, 4)).toEqual([0, 45, 90, 135]);
    expect([at[4] - 180, at[5] - 360].every((wait) => wait >= 150 && wait < 160)).toBe(true);
    expect(heard.filter((u) => u.text !== undefined).map((u) => u.offset)).toEqual([0, 2, 5, 7, 12, 20]);
    expect(p.text()).toBe('## 回答开头\n\n- 第1条：把问题拆开，再检查');
  });

  it('stores a large piece after the opening at once', async () => {
    const { stored, writer } = setUp();
    const p = writer.start('job', 'token');
    p.write('开头的十个字已经写完了。');
    await vi.advanceTimersByTimeAsync(0);
    p.write('长'.repeat(OPTIONS.flushChars));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.map((s) => s.text.length)).toEqual([12, OPTIONS.flushChars]);
  });
});
