/** How a face hands on one member: a call of a method, or a read and write of a field. */
export type MemberKind = 'method' | 'field';

/** Every member of `T`, each with how a face hands it on (so a member added to `T` must be named here too). */
export type FaceMembers<T> = { readonly [K in keyof T]-?: MemberKind };

/**
 * An object whose members act on `target()` at the moment each is used, so that whatever the target is then (the
 * app's own services, or a test's) is what the face does.
 */
export function faceOf<T extends object>(target: () => T, members: FaceMembers<T>): T {
  const face = {};
  for (const [name, kind] of Object.entries(members)) {
    const key = name as keyof T;
    if (kind === 'method') {
      // A plain function member, so that a test can spy on the face itself.
      Object.defineProperty(face, name, {
        value: (...args: unknown[]) => {
          const self = target();
          return (self[key] as (...a: unknown[]) => unknown).apply(self, args);
        },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      Object.defineProperty(face, name, {
        get: () => target()[key],
        set: (value: T[keyof T]) => {
          target()[key] = value;
        },
        enumerable: true,
        configurable: true,
      });
    }
  }
  return face as T;
}
