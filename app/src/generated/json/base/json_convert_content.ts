import { isJsonMap, type JsonMap } from './json_field';

/**
 * The entity types known to `JsonConvert`, by type name; each entity's module adds its own entry and registers
 * itself, so that this module imports no entity.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EntityTypes {}

/** Name of an entity type registered with `JsonConvert`. */
export type EntityName = keyof EntityTypes;

/** Every target type name `convert` knows, with the value type it yields. */
export interface ConvertTargets extends EntityTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: JsonMap;
}

/** A generic map type name such as "Map<String, dynamic>"; converts like "Map". */
export type MapTypeName = `Map<${string}>`;

/** An entity decoder as kept in `convertFuncMap`. */
export type EntityDecoder<T> = (json: JsonMap) => T;

/** An entity class as `register` takes it: constructible, with its lenient decoder. */
export interface EntityClass<T> {
  new (): T;
  fromJson(json: JsonMap): T;
}

type Registered = { [K in EntityName]?: EntityDecoder<EntityTypes[K]> };

const DECIMAL_INT = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Date, optional time with fraction, optional zone ("Z" or ±hh[:mm]); the separators are optional.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The text form of a value; objects and arrays read as their JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // Cyclic or otherwise not JSON: fall back to the plain text form below.
    }
  }
  return String(value);
}

/** A strict decimal real number ("1.5", "-2e3", " 7 "); undefined for anything else, including "", hex, NaN and infinities. */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (!REAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A decimal integer, else a real number truncated toward zero; undefined when neither reads. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (DECIMAL_INT.test(t)) {
    const n = Number(t);
    if (Number.isFinite(n)) return n + 0;
  }
  const real = parseReal(t);
  // "+ 0" turns -0 into 0.
  return real === undefined ? undefined : Math.trunc(real) + 0;
}

/** A date and time in ISO 8601 form ("2024-05-01 08:30:00", "20240501T0830Z", "2024-05-01T08:30:00+08:00"). */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (m === null) throw new Error(`Invalid date format ${text}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  const date = new Date(0);
  if (m[8] === undefined) {
    // No zone: local time. setFullYear keeps years 0-99 as they are (the Date constructor would add 1900).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offset =
      m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format ${text}`);
  return date;
}

/** Reads JSON values as the types the entities declare, coercing leniently and yielding undefined where it cannot. */
export class JsonConvert {
  /** Entity decoders by type name, as the entities have registered them. */
  readonly convertFuncMap: Registered = {};

  private readonly entityClasses = new Map<string, new () => object>();

  /** Registers an entity's decoder under its type name (each entity module does so once, when it loads). */
  register<K extends EntityName>(name: K, entity: EntityClass<EntityTypes[K]>): void {
    const decoders: Record<string, EntityDecoder<unknown>> = this.convertFuncMap;
    decoders[name] = (json) => entity.fromJson(json);
    this.entityClasses.set(name, entity);
  }

  /** The value as the target type, or undefined when it is absent or cannot be coerced; no target keeps it as it is. */
  convert<K extends keyof ConvertTargets>(type: K, value: unknown): ConvertTargets[K] | undefined;
  convert(type: MapTypeName, value: unknown): JsonMap | undefined;
  convert(type: string | undefined, value: unknown): unknown;
  convert(type: string | undefined, value: unknown): unknown {
    if (value === undefined || value === null) return undefined;
    if (type === undefined || this.hasType(type, value)) return value;
    try {
      return this.asT(type, value);
    } catch (error) {
      console.log(`asT<${type}> ${String(error)}`, error instanceof Error ? (error.stack ?? '') : '');
      return undefined;
    }
  }

  /** Coerces a present value to the named type; throws when the coercion fails ("int" yields undefined instead). */
  asT<K extends keyof ConvertTargets>(type: K, value: unknown): ConvertTargets[K] | undefined;
  asT(type: string, value: unknown): unknown;
  asT(type: string, value: unknown): unknown {
    switch (type) {
      case 'String':
        return textForm(value);
      case 'int':
        return parseInteger(textForm(value));
      case 'double': {
        const text = textForm(value);
        const n = parseReal(text);
        if (n === undefined) throw new Error(`Invalid double: ${text}`);
        return n;
      }
      case 'DateTime':
        return parseDateTime(textForm(value));
      case 'bool': {
        const text = textForm(value);
        return text === '1' ? true : text === '0' ? false : text === 'true';
      }
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a Map`);
      return value;
    }
    const decode = isEntityName(this.convertFuncMap, type) ? this.convertFuncMap[type] : undefined;
    if (decode) {
      if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a Map`);
      return decode({ ...value });
    }
    throw new Error(`${type} unimplemented`);
  }

  /** Whether the value is already of the named type and needs no coercion. */
  private hasType(type: string, value: unknown): boolean {
    switch (type) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date;
    }
    if (type === 'Map' || type.startsWith('Map<')) return isJsonMap(value);
    const entity = isEntityName(this.convertFuncMap, type) ? this.entityClasses.get(type) : undefined;
    return entity !== undefined && value instanceof entity;
  }
}

function isEntityName(map: object, type: string): type is EntityName {
  // Own keys only: "constructor" or "toString" must not reach Object's members.
  return Object.hasOwn(map, type);
}

/** The single converter shared by every decoder. */
export const jsonConvert = new JsonConvert();
