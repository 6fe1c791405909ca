import { describe, expect, it, vi } from 'vitest';
import { Get, tag } from './registry';

describe('Get', () => {
  it('runs onInit on put, onClose on delete and replacement, and throws for a missing tag', () => {
    const a = { onInit: vi.fn(), onClose: vi.fn() };
    const b = { onInit: vi.fn(), onClose: vi.fn() };
    const t = tag<typeof a>('t');
    expect(Get.put(t, a)).toBe(a);
    expect(a.onInit).toHaveBeenCalledTimes(1);
    Get.put(t, a);
    expect(a.onInit).toHaveBeenCalledTimes(1);
    Get.put(t, b);
    expect(a.onClose).toHaveBeenCalledTimes(1);
    expect(Get.find(t)).toBe(b);
    expect(Get.delete(t)).toBe(true);
    expect(b.onClose).toHaveBeenCalledTimes(1);
    expect(Get.delete(t)).toBe(false);
    expect(() => Get.find(t)).toThrow();
    expect(Get.isRegistered(t)).toBe(false);
  });
});
