import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * `schema` or null, written as a type list ({"type": ["string", "null"]}) so that validation messages and the
 * serializer see one plain type, not a union to try branch by branch.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Text without NUL characters, which databases refuse to store; other limits as given. */
export function Text(options: { minLength?: number; maxLength?: number } = {}) {
  return Type.String({ ...options, pattern: NO_NUL });
}

/** The pattern of `Text`: any text without a NUL character. */
export const NO_NUL = '^[^\\u0000]*$';

/** An integer that must be one of `values`. */
export function IntegerOf<const V extends readonly number[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] });
}

/** An integer between `minimum` and `maximum` whose type is the union of the allowed values. */
export function IntegerRange<V extends number>(minimum: V, maximum: V): TUnsafe<V> {
  return Type.Unsafe<V>({ type: 'integer', minimum, maximum });
}

/** The envelope of every API answer: "code", the payload in "data" (null in a refusal), "msg" and "success". */
export function Envelope<T extends TSchema & { type: string }>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    data: data.type === 'null' ? Type.Null() : Nullable(data),
    msg: Type.String(),
    success: Type.Boolean(),
  });
}
