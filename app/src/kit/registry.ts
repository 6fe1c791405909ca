import { registerStateReset } from '../platform/process_state';

/** What a registered controller may implement. */
export interface Lifecycle {
  /** Called once when the instance is registered. */
  onInit?(): void;
  /** Called once when the instance is removed. */
  onClose?(): void;
}

/** A registry tag that knows the type of what is registered under it, so that `Get.find` needs no cast. */
export interface Tag<T> {
  /** The text tag the instance is registered under. */
  readonly name: string;
  /** Never set: carries `T` for the type check. */
  readonly instanceType?: T;
}

/** A typed tag for the text tag `name`. */
export function tag<T>(name: string): Tag<T> {
  return { name };
}

const instances = new Map<string, unknown>();
registerStateReset(() => {
  for (const name of [...instances.keys()]) remove(name);
});

function hooks(instance: unknown): Lifecycle {
  return typeof instance === 'object' && instance !== null ? (instance as Lifecycle) : {};
}

function remove(name: string): boolean {
  if (!instances.has(name)) return false;
  const instance = instances.get(name);
  instances.delete(name);
  hooks(instance).onClose?.();
  return true;
}

/** The dependency registry: instances under text tags. */
export const Get = {
  /** Registers `instance` under `tag` (closing one already there) and runs its `onInit`. */
  put<T>(key: Tag<T>, instance: T): T {
    const { name } = key;
    const old = instances.get(name);
    if (old === instance) return instance;
    remove(name);
    instances.set(name, instance);
    hooks(instance).onInit?.();
    return instance;
  },

  /** The instance under `tag`; throws when nothing is registered there. */
  find<T>(key: Tag<T>): T {
    const { name } = key;
    if (!instances.has(name)) throw new Error(`"${name}" not found. You need to call "Get.put" first`);
    return instances.get(name) as T;
  },

  /** The instance under `tag`, or undefined when nothing is registered there. */
  maybeFind<T>(key: Tag<T>): T | undefined {
    return instances.get(key.name) as T | undefined;
  },

  /** The tags that hold an instance, in registration order. */
  tags(): string[] {
    return [...instances.keys()];
  },

  /** Whether something is registered under `tag`. */
  isRegistered(key: Tag<unknown>): boolean {
    return instances.has(key.name);
  },

  /** Removes the instance under `tag` and runs its `onClose`; false when there was none. */
  delete(key: Tag<unknown>): boolean {
    return remove(key.name);
  },
};
