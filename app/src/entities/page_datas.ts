import { isJsonMap, jsonMember, type JsonMap } from '../generated/json/base/json_field';

/** The items of a page object (the "data" of a paged list): its "datas" array, each object element decoded. */
export function readPageDatas<T>(data: unknown, decode: (json: JsonMap) => T): T[] {
  const datas = jsonMember(data, 'datas');
  if (!Array.isArray(datas)) return [];
  // Elements that are not objects cannot be entities; they are dropped rather than shown as blank items.
  return datas.filter(isJsonMap).map((item) => decode({ ...item }));
}

/** Raised for a page whose "datas" is missing, not a list, or holds something other than objects. */
export class PageFormatError extends Error {
  constructor() {
    super('数据格式错误');
    this.name = 'PageFormatError';
  }
}

/**
 * The items of a page object, every element decoded; throws `PageFormatError` where `readPageDatas` would quietly
 * show a shorter page (a shorter page reads as the end of the list).
 */
export function decodePageDatas<T>(data: unknown, decode: (json: JsonMap) => T): T[] {
  const datas = jsonMember(data, 'datas');
  if (!Array.isArray(datas)) throw new PageFormatError();
  return datas.map((item: unknown) => {
    if (!isJsonMap(item)) throw new PageFormatError();
    return decode({ ...item });
  });
}
