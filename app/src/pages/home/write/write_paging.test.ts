import { describe, expect, it, vi } from 'vitest';
import { WriteModeEntity } from '../../../entities/write_mode_entity';
import {
  fakePaging,
  pagesOf,
  refused,
  type PageCall,
  type PageReply,
} from '../../../test_support/fake_paging';
import { nextPageNum, PagedList, PagedListController } from './write_paging';

const PATH = '/qz/api/write/modeList';

function list(reply: (call: PageCall) => PageReply | Promise<PageReply>) {
  const fake = fakePaging(reply);
  const l = new PagedList(PATH, (j) => WriteModeEntity.fromJson(j), fake.services);
  return { l, ...fake, ids: () => l.items.map((t) => t.id) };
}

describe('PagedList', () => {
  it.each([
    { held: 0, page: 1 },
    { held: 9, page: 1 },
    { held: 10, page: 2 },
    { held: 25, page: 3 },
  ] satisfies { held: number; page: number }[])(
    'after $held items it asks for page $page',
    ({ held, page }) => {
      expect(nextPageNum(held)).toBe(page);
    },
  );

  it.each([
    { total: 10, first: 'idle', second: 'noMore', count: 10 },
    { total: 7, first: 'noMore', second: 'noMore', count: 7 },
    { total: 20, first: 'idle', second: 'idle', count: 20 },
    { total: 0, first: 'noMore', second: 'noMore', count: 0 },
  ] satisfies { total: number; first: string; second: string; count: number }[])(
    'with $total on the server: first page leaves $first, the next $second',
    async ({ total, first, second, count }) => {
      const { l, pages, deps } = list(pagesOf(total));
      await l.onRefresh();
      const rc = l.refreshController;
      expect(rc.headerStatus).toBe('completed');
      expect(rc.footerStatus).toBe(first);
      expect(deps.showLoading).toHaveBeenCalledTimes(1);
      expect(deps.dismissLoading).toHaveBeenCalledTimes(1);
      await rc.requestLoading(l.onLoading);
      expect(rc.footerStatus).toBe(second);
      expect(l.items).toHaveLength(count);
      // No further page is asked for once the list ended on the first one.
      expect(pages()).toEqual(first === 'noMore' ? [1] : [1, 2]);
    },
  );

  it('a refresh after several pages asks for page 1 again and replaces the list', async () => {
    let total = 25;
    const { l, ids, pages } = list((call) => pagesOf(total)(call));
    await l.onRefresh();
    await l.onLoading();
    await l.onLoading();
    expect(l.refreshController.footerStatus).toBe('noMore');
    total = 3;
    await l.onRefresh();
    expect(pages()).toEqual([1, 2, 3, 1]);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('a refresh makes an ended list loadable again', async () => {
    let total = 4;
    const { l } = list((call) => pagesOf(total)(call));
    await l.onRefresh();
    expect(l.refreshController.footerStatus).toBe('noMore');
    total = 12;
    await l.onRefresh();
    expect(l.refreshController.footerStatus).toBe('idle');
  });

  it('a failed page marks the load failed, shows the error and keeps what was shown', async () => {
    let fail = false;
    const { l, ids, deps } = list((call) => (fail ? refused('服务繁忙') : pagesOf(30)(call)));
    await l.onRefresh();
    fail = true;
    await l.onLoading();
    expect(l.refreshController.footerStatus).toBe('failed');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(deps.showError).toHaveBeenCalledWith(refused('服务繁忙'));
    // The retry asks for the same page.
    fail = false;
    await l.onLoading();
    expect(l.refreshController.footerStatus).toBe('idle');
    expect(l.items).toHaveLength(20);
  });

  it('a failed refresh leaves the list empty and the header failed', async () => {
    let fail = false;
    const { l, deps } = list((call) => (fail ? new Error('哎呀，网络开小差了～') : pagesOf(30)(call)));
    await l.onRefresh();
    fail = true;
    await l.onRefresh();
    expect(l.refreshController.headerStatus).toBe('failed');
    expect(l.items).toHaveLength(0);
    expect(deps.showError).toHaveBeenCalledTimes(1);
  });

  it('a list that could not load reloads page 1 when the network comes back, and only then', async () => {
    let offline = true;
    const { l, pages } = list((call) => (offline ? new Error('哎呀，网络开小差了～') : pagesOf(12)(call)));
    const stop = l.reloadOnNetworkBack();
    await l.onRefresh();
    await l.onLoading();
    expect(l.loadFailed).toBe(true);
    offline = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(l.items).toHaveLength(10));
    expect(pages()).toEqual([1, 1, 1]);
    expect(l.loadFailed).toBe(false);
    // A list that has its items is left alone, and so is one whose screen is gone.
    window.dispatchEvent(new Event('online'));
    stop();
    offline = true;
    await l.onRefresh();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(pages()).toEqual([1, 1, 1, 1]);
  });

  it('an envelope without "data" fails quietly and still hides the loading indicator', async () => {
    const { l, deps } = list(() => ({ data: null }));
    await l.onRefresh();
    expect(l.refreshController.headerStatus).toBe('failed');
    expect(deps.showError).not.toHaveBeenCalled();
    expect(deps.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'no "datas"', data: { total: 1 } },
    { case: '"datas" not a list', data: { datas: 'x' } },
    { case: 'an item not an object', data: { datas: [{ id: 1 }, 7] } },
  ] satisfies { case: string; data: unknown }[])(
    '$case is an error, not a short page that would end the list',
    async ({ data }) => {
      const { l, deps } = list(() => ({ data }));
      await l.onRefresh();
      expect(l.refreshController.headerStatus).toBe('failed');
      expect(l.refreshController.footerStatus).toBe('idle');
      expect(l.items).toHaveLength(0);
      expect(deps.showError).toHaveBeenCalledTimes(1);
    },
  );

  it('a page asked for before a refresh does not land in the refreshed list', async () => {
    let release: () => void = () => undefined;
    const { l, ids } = list((call) => {
      if (call.pageNum !== 2) return pagesOf(30)(call);
      return new Promise<PageReply>((resolve) => (release = () => resolve(pagesOf(30)(call))));
    });
    await l.onRefresh();
    const stale = l.onLoading();
    await l.onRefresh();
    release();
    await stale;
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(l.refreshController.footerStatus).toBe('idle');
  });
});

describe('PagedListController', () => {
  it('loads page 1 once however often it starts, reloads it when the network comes back, and stops once closed', async () => {
    let offline = true;
    const { services, calls } = fakePaging((call) =>
      offline ? new Error('哎呀，网络开小差了～') : pagesOf(12)(call),
    );
    const c = new PagedListController(PATH, (j) => WriteModeEntity.fromJson(j), services);
    c.start();
    c.start();
    await vi.waitFor(() => expect(c.list.loadFailed).toBe(true));
    expect(calls).toHaveLength(1);
    offline = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(c.list.items).toHaveLength(10));
    expect(calls).toHaveLength(2);

    // Failed again, but the screen is gone: the network coming back asks for nothing.
    offline = true;
    await c.list.onRefresh();
    expect(c.list.loadFailed).toBe(true);
    c.onClose();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(calls).toHaveLength(3);
  });
});
