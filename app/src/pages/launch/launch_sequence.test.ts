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
    askConsent: async () => {
      calls.push('consent');
      return agree;
    },
    prepareHomeAfterDialog: () => calls.push('home'),
    prefetchSdks: () => calls.push('sdk code'),
    checkSession: step('session'),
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
    expect(calls).toEqual([
      'consent',
      'home',
      'sdk code',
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
    expect(calls).toEqual(['consent', 'home', 'quit']);
    expect(SP.isAgreement).toBe(false);
    const again = deps(false);
    await runLaunchSequence(again.d, again.services);
    expect(again.calls[0]).toBe('consent');
  });

  it('after agreeing and the guide: no dialog, straight to the tabs', async () => {
    SP.setIsAgreement();
    SP.setIsFirstEnter();
    const { d, calls, services } = deps(false);
    await runLaunchSequence(d, services);
    expect(calls).toEqual(['session', 'sdks', 'splash', 'pushAndRemove:/tabBarPage']);
  });

  it('agreed but guide not finished: the guide again', async () => {
    SP.setIsAgreement();
    const { d, calls, services } = deps(true);
    await runLaunchSequence(d, services);
    expect(calls.at(-1)).toBe('pushAndRemove:/guidePage');
    expect(calls).not.toContain('consent');
  });
});
