import type { SqlRow } from '../../platform/sqlite';

/** Reads an integer column; null or missing is undefined, any other type fails the whole read. */
export function readInt(row: SqlRow, key: string): number | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`column ${key} is not an integer: ${String(v)}`);
}

/** Reads a text column; null or missing is undefined, any other type fails the whole read. */
export function readText(row: SqlRow, key: string): string | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`column ${key} is not text: ${String(v)}`);
}
