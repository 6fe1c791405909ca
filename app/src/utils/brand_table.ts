/** Key → one value per brand (four entries), or one value for all brands. */
export type BrandTable = Readonly<Record<string, readonly string[]>>;

/** The brand's entry under `key` for the installed identifier (brand 0 when unknown), none for an unknown key. */
export function brandValue(
  table: BrandTable,
  key: string,
  packageName: string | undefined,
  android: boolean,
): string | undefined {
  const values = table[key] ?? [];
  if (values.length === 0) return undefined;
  const ids = table[android ? 'packageName_android' : 'packageName_ios'] ?? [];
  const found = packageName === undefined ? -1 : ids.indexOf(packageName);
  const index = found < 0 || found >= values.length ? 0 : found;
  return values[index];
}
