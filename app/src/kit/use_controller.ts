import { useEffect, useState } from 'react';
import { Get, type Tag } from './registry';

/**
 * Creates a screen's controller once, registers it under `tag` for as long as the screen is mounted and removes it
 * on unmount (only when the tag still holds this instance).
 */
export function useController<T extends object>(tag: Tag<T>, create: () => T): T {
  // Registered during the first render, so children can look it up while they render.
  const [controller] = useState(() => Get.put(tag, create()));
  useEffect(() => {
    // A remount (development double effects) registers the same controller again.
    if (!Get.isRegistered(tag)) Get.put(tag, controller);
    return () => {
      if (Get.isRegistered(tag) && Get.find(tag) === controller) Get.delete(tag);
    };
  }, [tag, controller]);
  return controller;
}
