import { expect, it } from 'vitest';
import { GpUtilsBridge } from './index';

it('calls made while the browser side is still loading share one installation id', async () => {
  const ids = await Promise.all([1, 2, 3].map(() => GpUtilsBridge.uniqueDeviceId()));
  expect(new Set(ids.map((r) => r.value)).size).toBe(1);
  expect(ids[0].value).toMatch(/^[0-9a-f-]{36}$/);
});
