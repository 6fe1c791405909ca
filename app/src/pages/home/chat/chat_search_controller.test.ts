/*
 * Checks the chat search from typed text to published results, with the history search supplied by
 * each test. Typing goes through the field and a 120 ms rest on a fake clock; the cases about
 * order and failure call the search directly and skip that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchHit } from '../../../dataBase/history_search';
import { fakeServices } from '../../../test_support/fake_services';
import { ChatSearchController } from './chat_search_controller';

const hit = (id: number, question: string): SearchHit => ({ userTextId: id, question, answer: '答' });

describe('ChatSearchController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function controller(search: (q: string) => Promise<SearchHit[]>) {
    // Passes on the query alone, so the recorded calls hold no account argument.
    const { services } = fakeServices({ history: { search: (q) => search(q) } });
    const c = new ChatSearchController(services, 120);
    c.onInit();
    return c;
  }

  it('searches once, for the text typed last, after the typing has rested', async () => {
    const search = vi.fn(async (q: string) => [hit(1, q)]);
    const c = controller(search);
    // Each text restarts the 120 ms wait: the last, typed at 100 ms, is due at 220 ms, whereas the
    // first would fire at 120 ms if its timer were left running.
    for (const t of ['天', '天气', '天气预']) {
      c.input.setText(t);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120);
    expect(search.mock.calls).toEqual([['天气预']]);
    expect(c.searched).toBe('天气预');
    expect(c.results).toEqual([hit(1, '天气预')]);
  });

  it('drops the answer of an older search that ends after a newer one', async () => {
    let finishOld: (hits: SearchHit[]) => void = () => undefined;
    const search = vi.fn((q: string) =>
      q === '旧的' ? new Promise<SearchHit[]>((r) => (finishOld = r)) : Promise.resolve([hit(2, q)]),
    );
    const c = controller(search);
    const older = c.run('旧的');
    await c.run('新的');
    // The older search holds number 1 and the newer one took 2, so these late hits are thrown
    // away.
    finishOld([hit(1, '旧的')]);
    await older;
    expect(c.searched).toBe('新的');
    expect(c.results).toEqual([hit(2, '新的')]);
  });

  it('clears the results for an empty field without searching, and says when a search failed', async () => {
    const search = vi.fn(async () => {
      throw new Error('db gone');
    });
    const c = controller(search);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await c.run('天气');
    expect(c.failed).toBe(true);
    // Blanks trim to an empty query, which skips the search but still publishes, clearing the
    // failure.
    await c.run('  ');
    expect(search).toHaveBeenCalledTimes(1);
    expect([c.failed, c.results, c.searched]).toEqual([false, [], '']);
  });

  it('runs nothing once closed', async () => {
    const search = vi.fn(async () => []);
    const c = controller(search);
    c.input.setText('天气');
    c.onClose();
    await vi.advanceTimersByTimeAsync(500);
    expect(search).not.toHaveBeenCalled();
  });
});
