import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RefreshController', () => {
  it('a refresh stays running until the screen marks it, then ends in that state', async () => {
    const rc = new RefreshController();
    let ended = false;
    const refresh = rc.requestRefresh(() => undefined).then(() => (ended = true));
    await flush();
    expect(rc.headerStatus).toBe('refreshing');
    expect(rc.canLoadMore).toBe(false);
    expect(ended).toBe(false);
    rc.refreshCompleted();
    await refresh;
    expect(rc.headerStatus).toBe('completed');
    expect(rc.canLoadMore).toBe(true);
  });

  it('a refresh whose work throws ends failed instead of hanging', async () => {
    const rc = new RefreshController();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await rc.requestRefresh(() => Promise.reject(new Error('x')));
    expect(rc.headerStatus).toBe('failed');
    vi.restoreAllMocks();
  });

  it.each([
    { end: 'loadComplete', footer: 'idle', more: true },
    { end: 'loadNoData', footer: 'noMore', more: false },
    { end: 'loadFailed', footer: 'failed', more: false },
  ] satisfies { end: 'loadComplete' | 'loadNoData' | 'loadFailed'; footer: string; more: boolean }[])(
    'a page load ended by $end leaves the footer $footer',
    async ({ end, footer, more }) => {
      const rc = new RefreshController();
      const run = vi.fn();
      const load = rc.requestLoading(run);
      expect(rc.footerStatus).toBe('loading');
      // A second ask while one runs joins it instead of loading twice.
      void rc.requestLoading(run);
      rc[end]();
      await load;
      expect(run).toHaveBeenCalledTimes(1);
      expect(rc.footerStatus).toBe(footer);
      expect(rc.canLoadMore).toBe(more);
    },
  );

  it('asks for no page while refreshing or after the end; a failed page may be retried', async () => {
    const rc = new RefreshController();
    const run = vi.fn();
    void rc.beginRefresh();
    await rc.requestLoading(run);
    rc.loadNoData();
    rc.refreshCompleted();
    await rc.requestLoading(run);
    expect(run).not.toHaveBeenCalled();
    rc.resetNoData();
    const load = rc.requestLoading(run);
    rc.loadFailed();
    await load;
    const retry = rc.requestLoading(run);
    rc.loadComplete();
    await retry;
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a refresh lets a running page load go, so the list is not left loading', async () => {
    const rc = new RefreshController();
    const load = rc.requestLoading(() => undefined);
    void rc.beginRefresh();
    await load;
    expect(rc.footerStatus).toBe('idle');
    expect(rc.headerStatus).toBe('refreshing');
  });
});

describe('RefreshController made for a list that loads at once', () => {
  it('asks for no page until its first refresh has ended', async () => {
    const rc = new RefreshController({ initialRefresh: true });
    const run = vi.fn();
    await rc.requestLoading(run);
    expect(run).not.toHaveBeenCalled();
    const first = rc.beginRefresh();
    rc.refreshCompleted();
    await first;
    expect(rc.canLoadMore).toBe(true);
  });
});
