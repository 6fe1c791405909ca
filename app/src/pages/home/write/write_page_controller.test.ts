import { describe, expect, it, vi } from 'vitest';
import { ModelRecordEntity } from '../../../entities/model_record_entity';
import { WriteModeEntity } from '../../../entities/write_mode_entity';
import { fakePaging, pagesOf } from '../../../test_support/fake_paging';
import { fakeServices } from '../../../test_support/fake_services';
import { MyWritePageController, RECORD_LIST_PATH } from './my_write_page_controller';
import { copyRecord, RECORD_COPIED } from './write_detail_controller';
import { MODE_LIST_PATH, useNumText, WritePageController } from './write_page_controller';

describe('useNumText', () => {
  it.each([
    { useNum: undefined, text: '0' },
    { useNum: 0, text: '0' },
    { useNum: 9999, text: '9999' },
    { useNum: 10000, text: '1万' },
    { useNum: 12000, text: '1.2万' },
    { useNum: 15000, text: '1.5万' },
    { useNum: 12680, text: '1.268万' },
    { useNum: 1234567, text: '123.457万' },
  ] satisfies { useNum: number | undefined; text: string }[])('$useNum → $text', ({ useNum, text }) => {
    expect(useNumText(useNum)).toBe(text);
  });
});

describe('WritePageController', () => {
  function controller() {
    const deps = {
      push: vi.fn(async () => undefined),
      events: { writeModelClick: vi.fn(), toMyWriteRecordClick: vi.fn() },
    };
    const { services, calls } = fakePaging(pagesOf(15), {
      navigation: { push: deps.push },
      analytics: deps.events,
    });
    return { c: new WritePageController(services), deps, calls };
  }

  it('loads the templates once, however often the tab mounts', async () => {
    const { c, calls } = controller();
    c.start();
    c.start();
    await vi.waitFor(() => expect(c.list.items).toHaveLength(10));
    expect(calls).toEqual([{ path: MODE_LIST_PATH, pageNum: 1, pageSize: 10 }]);
  });

  it('a card records its title and opens the form with the template; "我的创作" records and opens', () => {
    const { c, deps } = controller();
    const t = WriteModeEntity.fromJson({ id: 2, title: '散文' });
    c.openTemplate(t);
    c.openTemplate(WriteModeEntity.fromJson({ id: 3 }));
    expect(deps.events.writeModelClick.mock.calls).toEqual([['散文'], ['']]);
    expect(deps.push).toHaveBeenNthCalledWith(1, '/writeResultPage', t);
    c.openRecords();
    expect(deps.events.toMyWriteRecordClick).toHaveBeenCalledTimes(1);
    expect(deps.push).toHaveBeenLastCalledWith('/myWritePage');
    expect(deps.push).toHaveBeenCalledTimes(3);
  });
});

describe('MyWritePageController', () => {
  it('reads the records from their path and opens a record with its name recorded', async () => {
    const deps = { push: vi.fn(async () => undefined), events: { writeRecordSelectClick: vi.fn() } };
    const { services, calls } = fakePaging(pagesOf(3), {
      navigation: { push: deps.push },
      analytics: deps.events,
    });
    const c = new MyWritePageController(services);
    c.start();
    await vi.waitFor(() => expect(c.list.refreshController.footerStatus).toBe('noMore'));
    expect(calls[0].path).toBe(RECORD_LIST_PATH);
    const r = ModelRecordEntity.fromJson({ id: 9, modelName: '周报' });
    c.openRecord(r);
    expect(deps.events.writeRecordSelectClick).toHaveBeenCalledWith('周报');
    expect(deps.push).toHaveBeenCalledWith('/writeDetailPage', r);
  });
});

describe('copyRecord', () => {
  it.each([
    { content: '全文', copied: '全文\n（内容由AI生成）' },
    { content: undefined, copied: '' },
  ] satisfies { content: string | undefined; copied: string }[])(
    'records "copyClick" from writePage and copies "$copied"',
    async ({ content, copied }) => {
      const deps = { copy: vi.fn(async () => undefined), events: { copyClick: vi.fn() } };
      const { services } = fakeServices({ feedback: { copy: deps.copy }, analytics: deps.events });
      await copyRecord(ModelRecordEntity.fromJson({ content }), services);
      expect(deps.events.copyClick).toHaveBeenCalledWith('writePage');
      expect(deps.copy).toHaveBeenCalledWith(copied, RECORD_COPIED);
    },
  );
});
