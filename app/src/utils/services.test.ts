import { ApiPath } from '@talvio/contract';
import { describe, expect, it } from 'vitest';
import { BaseEntity } from '../entities/base_entity';
import { resetProcessState } from '../platform/process_state';
import { fakeServices } from '../test_support/fake_services';
import { ApiNet } from './api_net';
import { installServices, services } from './services';
import { SP } from './sp';
import { ZenfoDotTool } from './zenfo_dot_tool';

describe('the services of the process', () => {
  it('are the app’s own, made once until the process state is reset', () => {
    const own = services();
    expect(services()).toBe(own);
    resetProcessState();
    expect(services()).not.toBe(own);
  });

  it('are the installed object until the process state is reset', () => {
    const { services: fake } = fakeServices();
    installServices(fake);
    expect(services()).toBe(fake);
    resetProcessState();
    expect(services()).not.toBe(fake);
  });
});

describe('the faces over the services', () => {
  it('read and write the installed preferences, and call their setters', () => {
    const kept: Record<string, string> = { token: 'fake-token' };
    const set: string[] = [];
    const { services: fake } = fakeServices({
      preferences: {
        get token() {
          return kept.token;
        },
        set token(v: string) {
          kept.token = v;
        },
        setIsAgreement: () => void set.push('isAgreement'),
      },
    });
    installServices(fake);
    expect(SP.token).toBe('fake-token');
    SP.token = 'next';
    expect(kept.token).toBe('next');
    SP.setIsAgreement();
    expect(set).toEqual(['isAgreement']);
  });

  it('send through the installed API client, with the caller’s arguments', async () => {
    const calls: unknown[][] = [];
    const envelope = BaseEntity.fromJson({ code: 0, msg: 'ok' });
    const { services: fake } = fakeServices({
      api: {
        request: (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(envelope);
        },
      },
    });
    installServices(fake);
    await expect(ApiNet.request(ApiPath.clearContext, {})).resolves.toBe(envelope);
    expect(calls).toEqual([[ApiPath.clearContext, {}]]);
  });

  it('record events on the installed analytics', () => {
    const fake = fakeServices();
    installServices(fake.services);
    ZenfoDotTool.sendQuestion();
    ZenfoDotTool.copyClick('chatPage');
    expect(fake.log).toEqual(['sendQuestion', 'copyClick:chatPage']);
  });
});
