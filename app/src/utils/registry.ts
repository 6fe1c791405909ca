import { registerStateReset } from '../platform/process_state';
/** What a registered controller may implement. */
export interface Lifecycle {
  /** Called once when the instance is registered. */
  onInit?(): void;
  /** Called once when the instance is removed. */
  onClose?(): void;
}

const instances = new Map<string, unknown>();
registerStateReset(() => {
  for (const tag of [...instances.keys()]) Get.delete(tag);
});

function hooks(instance: unknown): Lifecycle {
  return typeof instance === 'object' && instance !== null ? (instance as Lifecycle) : {};
}

/** The dependency registry: instances under text tags. */
export const Get = {
  /** Registers `instance` under `tag` (closing one already there) and runs its `onInit`. */
  put<T>(tag: string, instance: T): T {
    const old = instances.get(tag);
    if (old === instance) return instance;
    if (instances.has(tag)) Get.delete(tag);
    instances.set(tag, instance);
    hooks(instance).onInit?.();
    return instance;
  },

  /** The instance under `tag`; throws when nothing is registered there. */
  find<T>(tag: string): T {
    if (!instances.has(tag)) throw new Error(`"${tag}" not found. You need to call "Get.put" first`);
    return instances.get(tag) as T;
  },

  /** The tags that hold an instance, in registration order. */
  tags(): string[] {
    return [...instances.keys()];
  },

  /** Whether something is registered under `tag`. */
  isRegistered(tag: string): boolean {
    return instances.has(tag);
  },

  /** Removes the instance under `tag` and runs its `onClose`; false when there was none. */
  delete(tag: string): boolean {
    if (!instances.has(tag)) return false;
    const instance = instances.get(tag);
    instances.delete(tag);
    hooks(instance).onClose?.();
    return true;
  },
};
