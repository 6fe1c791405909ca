/** A JSON object as read from or written to the wire: member name to any JSON value. */
export type JsonMap = Record<string, unknown>;

/** True for a plain JSON object (not an array, not a class instance, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One member of a JSON object; undefined when the input is no object or lacks the member as its own. */
export function jsonMember(json: unknown, name: string): unknown {
  // Own members only, so that "constructor" or "toString" never come from the prototype.
  return isJsonMap(json) && Object.hasOwn(json, name) ? json[name] : undefined;
}

/** The fields an entity decodes from a contract type: each optional, none null (a null member stays unset). */
export type JsonFields<T> = { -readonly [K in keyof T]?: Exclude<T[K], null> };
