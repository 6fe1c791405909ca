import { describe, expect, it } from 'vitest';
import { decodePageDatas, PageFormatError } from './page_datas';
import { WriteModeEntity } from './write_mode_entity';

const decode = (data: unknown) => decodePageDatas(data, (j) => WriteModeEntity.fromJson(j));

describe('decodePageDatas', () => {
  it('decodes every element of "datas" in order, an empty list included', () => {
    expect(decode({ datas: [{ id: 1, title: 'a' }, { id: '2' }], total: 2 }).map((e) => e.id)).toEqual([
      1, 2,
    ]);
    expect(decode({ datas: [] })).toEqual([]);
  });

  it.each([
    { case: 'no "datas"', data: { total: 3 } },
    { case: '"datas" null', data: { datas: null } },
    { case: '"datas" an object', data: { datas: { id: 1 } } },
    { case: '"datas" a JSON text', data: { datas: '[{"id":1}]' } },
    { case: 'a number among the items', data: { datas: [{ id: 1 }, 5] } },
    { case: 'a null item', data: { datas: [null] } },
    { case: 'a list item', data: { datas: [[{ id: 1 }]] } },
    { case: 'data itself a list', data: [{ id: 1 }] },
  ] satisfies { case: string; data: unknown }[])('refuses $case', ({ data }) => {
    expect(() => decode(data)).toThrow(PageFormatError);
  });
});
