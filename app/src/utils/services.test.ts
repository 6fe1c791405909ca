import { describe, expect, it } from 'vitest';
import { resetProcessState } from '../platform/process_state';
import { fakeServices } from '../test_support/fake_services';
import { installServices, services } from './services';
import { SP } from './sp';

describe('the services of the process', () => {
  it('are made once: every call yields the same object', () => {
    expect(services()).toBe(services());
    expect(services().preferences).toBe(SP);
  });

  it('yield the installed object until the process state is reset, then the app’s own again', () => {
    const { services: fake } = fakeServices();
    installServices(fake);
    expect(services()).toBe(fake);
    resetProcessState();
    expect(services()).not.toBe(fake);
    expect(services().preferences).toBe(SP);
  });
});
