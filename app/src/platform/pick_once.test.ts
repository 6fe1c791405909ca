import { describe, expect, it, vi } from 'vitest';
import { pickOnce } from './pick_once';
import { resetProcessState } from './process_state';

describe('pickOnce', () => {
  it('picks on first use only, keeps an override, and picks again after a reset', () => {
    const pick = vi.fn(() => ({ name: 'own' }));
    const service = pickOnce(pick);
    expect(pick).not.toHaveBeenCalled();
    const own = service();
    expect(service()).toBe(own);
    expect(pick).toHaveBeenCalledTimes(1);
    const other = { name: 'other' };
    service.override(other);
    expect(service()).toBe(other);
    resetProcessState();
    expect(service()).toEqual({ name: 'own' });
    expect(service()).not.toBe(own);
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
