import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { keyValueStore } from '../platform/preferences';
import { push } from './router';
import { endExpiredSession } from './session_policy';
import { SP } from './sp';

vi.mock('./router', async (load) => ({
  ...(await load<typeof import('./router')>()),
  push: vi.fn(async () => undefined),
}));

beforeAll(async () => {
  await keyValueStore().open();
});

describe('the expired-session policy', () => {
  it('logs out, hides the indicator and opens the login page', () => {
    SP.token = 'old';
    SP.phone = '13800000000';
    LoadingState.showLoading();
    endExpiredSession();
    expect([SP.token, SP.phone]).toEqual(['', '']);
    expect([LoadingState.kind, LoadingState.isShowLoading]).toEqual([null, false]);
    expect(push).toHaveBeenCalledWith('/loginPage');
  });
});
