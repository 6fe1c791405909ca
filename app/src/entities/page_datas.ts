import { isJsonMap, jsonMember, type JsonMap } from '../generated/json/base/json_field';

/** The items of a page object (the "data" of a paged list): its "datas" array, each object element decoded. */
export function readPageDatas<T>(data: unknown, decode: (json: JsonMap) => T): T[] {
  const datas = jsonMember(data, 'datas');
  if (!Array.isArray(datas)) return [];
  // Elements that are not objects cannot be entities; they are dropped rather than shown as blank items.
  return datas.filter(isJsonMap).map((item) => decode({ ...item }));
}
