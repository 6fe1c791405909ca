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
  for (const name of [...instances.keys()]) Get.delete(name);
});

function hooks(instance: unknown): Lifecycle {
  return typeof instance === 'object' && instance !== null ? (instance as Lifecycle) : {};
}

const nameOf = (key: string | Tag<unknown>): string => (typeof key === 'string' ? key : key.name);

/** The dependency registry: instances under text tags. */
export const Get = {
  /** Registers `instance` under `tag` (closing one already there) and runs its `onInit`. */
  put<T>(key: Tag<T>, instance: T): T {
    const name = nameOf(key);
    const old = instances.get(name);
    if (old === instance) return instance;
    if (instances.has(name)) Get.delete(name);
    instances.set(name, instance);
    hooks(instance).onInit?.();
    return instance;
  },

  /** The instance under `tag`; throws when nothing is registered there. */
  find<T>(key: Tag<T>): T {
    const name = nameOf(key);
    if (!instances.has(name)) throw new Error(`"${name}" not found. You need to call "Get.put" first`);
    return instances.get(name) as T;
  },

  /** The instance under `tag`, or undefined when nothing is registered there. */
  maybeFind<T>(key: Tag<T>): T | undefined {
    return instances.get(nameOf(key)) as T | undefined;
  },

  /** The tags that hold an instance, in registration order. */
  tags(): string[] {
    return [...instances.keys()];
  },

  /** Whether something is registered under `tag`. */
  isRegistered(key: string | Tag<unknown>): boolean {
    return instances.has(nameOf(key));
  },

  /** Removes the instance under `tag` and runs its `onClose`; false when there was none. */
  delete(key: string | Tag<unknown>): boolean {
    const name = nameOf(key);
    if (!instances.has(name)) return false;
    const instance = instances.get(name);
    instances.delete(name);
    hooks(instance).onClose?.();
    return true;
  },
};
