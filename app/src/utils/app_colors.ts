/** CSS colour for a 0xAARRGGBB value. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The app's colour table, as CSS colours. */
export const AppColors = {
  c3: argb(0xff333333),
  c6: argb(0xff666666),
  c9: argb(0xff999999),
  c98: argb(0xff989898),
  c9a: argb(0xff9a9a9a),
  cc: argb(0xffcccccc),
  c2c: argb(0xff2c2c2c),
  bgLogin: argb(0xff17161c),
  bgNormal: argb(0xff17171f),
  bgDialog: argb(0xff30303e),
  itemBg: argb(0x6633314f),
  itemBg2: argb(0x9931314f),
  white10: argb(0x1affffff),
  /** Blue end of the app's gradient. */
  blue: argb(0xff00c8ff),
  /** Purple end of the app's gradient. */
  purple: argb(0xff7465ff),
} as const;

/** Name of a colour in `AppColors`. */
export type AppColorName = keyof typeof AppColors;

/** The colour table as CSS custom properties (`--c-bgNormal` …). */
export function appColorVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) vars[`--c-${name}`] = value;
  return vars;
}
