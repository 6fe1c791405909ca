import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/preferences';
import { SP } from '../../utils/sp';
import { fakeServices } from '../../test_support/fake_services';
import { runLaunchSequence, type LaunchSteps } from './launch_sequence';

vi.mock('../../kit/navigator', () => ({ navigator: {}, doQuit: vi.fn() }));
vi.mock('../../widgets/privacy_dialog', () => ({ showPrivacyDialog: vi.fn() }));

function deps(agree: boolean) {
  const { services, log: calls } = fakeServices();
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const d: LaunchSteps = {
    waitForLaunchImage: step('wait'),
    askConsent: async () => {
      calls.push('consent');
      return agree;
    },
    prepareHome: () => calls.push('home'),
    prepareHomeAfterDialog: () => calls.push('home after dialog'),
    prefetchSdks: () => calls.push('sdk code'),
    sendSessionCheck: () => {
      calls.push('check sent');
      return step('session');
    },
    initSdks: step('sdks'),
    loadSplashAd: step('splash'),
  };
  return { d, calls, services };
}

beforeEach(async () => {
  await keyValueStore().open();
  keyValueStore().remove('isAgreement');
  keyValueStore().remove('isFirstEnter');
});

describe('runLaunchSequence', () => {
  it('first start: consent, then the steps in order, then the guide', async () => {
    const { d, calls, services } = deps(true);
    await runLaunchSequence(d, services);
    // Nothing goes to the server before the user has agreed.
    expect(calls).toEqual([
      'wait',
      'consent',
      'home after dialog',
      'sdk code',
      'check sent',
      'session',
      'sdks',
      'splash',
      'pushAndRemove:/guidePage',
    ]);
    expect(SP.isAgreement).toBe(true);
  });

  it('declining ends the app, stores nothing and asks again next start', async () => {
    const { d, calls, services } = deps(false);
    await runLaunchSequence(d, services);
    expect(calls).toEqual(['wait', 'consent', 'home after dialog', 'quit']);
    expect(SP.isAgreement).toBe(false);
    const again = deps(false);
    await runLaunchSequence(again.d, again.services);
    expect(again.calls.slice(0, 2)).toEqual(['wait', 'consent']);
  });

  it('after agreeing and the guide: no dialog, straight to the tabs', async () => {
    SP.setIsAgreement();
    SP.setIsFirstEnter();
    const { d, calls, services } = deps(false);
    await runLaunchSequence(d, services);
    // The check travels during the wait; its outcome is applied at its own step, after the wait.
    expect(calls).toEqual([
      'check sent',
      'home',
      'wait',
      'session',
      'sdks',
      'splash',
      'pushAndRemove:/tabBarPage',
    ]);
  });

  it('agreed but guide not finished: the guide again', async () => {
    SP.setIsAgreement();
    const { d, calls, services } = deps(true);
    await runLaunchSequence(d, services);
    expect(calls.at(-1)).toBe('pushAndRemove:/guidePage');
    expect(calls).not.toContain('consent');
  });
});
