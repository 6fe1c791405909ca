import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/preferences';
import { putUserC, userControllerTag, UserController } from '../pages/user_controller';
import { stubApi, type StubReply } from '../test_support/api_stub';
import { ApiNet } from './api_net';
import { checkToken, sendCheckToken } from './check_token';
import { Get } from '../kit/registry';
import { SP } from './sp';
import { UserTool } from './user_tool';

beforeAll(() => keyValueStore().open());

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  keyValueStore().setBool('isAgreement', true);
  Object.assign(SP, { token: 'tk', phone: '13800000000', nickName: '小明', headImg: 'https://img/h.png' });
});

const session = () => [SP.token, SP.phone, SP.nickName, SP.headImg];
const controller = () => [UserController.currentPhone, UserController.headImg];

describe('checkToken', () => {
  it.each([
    { name: 'expire false', reply: { code: 0, data: { expire: false } }, kept: true },
    { name: 'data empty', reply: { code: 0, data: '' }, kept: true },
    { name: 'no expire member', reply: { code: 0, data: {} }, kept: true },
    { name: 'expire true', reply: { code: 0, data: { expire: true } }, kept: false },
    { name: 'expire "1"', reply: { code: 0, data: { expire: '1' } }, kept: false },
  ] satisfies { name: string; reply: StubReply; kept: boolean }[])('$name', async ({ reply, kept }) => {
    const calls = stubApi(() => reply);
    await putUserC();
    expect(calls.map((c) => c.path)).toEqual(['/qz/api/user/checkToken']);
    if (kept) {
      expect(session()).toEqual(['tk', '13800000000', '小明', 'https://img/h.png']);
      expect(controller()).toEqual(['13800000000', 'https://img/h.png']);
    } else {
      expect(session()).toEqual(['', '', '', '']);
      expect(controller()).toEqual(['', '']);
    }
  });

  it('copies the stored facts again even when the controller already has them', async () => {
    stubApi(() => ({ code: 0, data: { expire: false } }));
    Get.put(userControllerTag, new UserController());
    UserController.currentPhone = '13900000000';
    await checkToken();
    expect(controller()).toEqual(['13800000000', 'https://img/h.png']);
  });

  it.each([
    { name: 'network failure', fail: true },
    { name: 'server error', fail: false },
  ])('a $name changes nothing and shows nothing', async ({ fail }) => {
    stubApi(() => {
      if (fail) throw new TypeError('Failed to fetch');
      return { status: 500, body: '' };
    });
    Get.put(userControllerTag, new UserController());
    UserController.currentPhone = 'before';
    await expect(checkToken()).resolves.toBeUndefined();
    expect(session()).toEqual(['tk', '13800000000', '小明', 'https://img/h.png']);
    expect(controller()).toEqual(['before', '']);
  });

  it.each([
    { name: 'expire true', reply: { code: 0, data: { expire: true } }, after: ['', '', '', ''] },
    { name: 'an expired-session code', reply: { code: -996, msg: '过期' }, after: ['', '', '', ''] },
    {
      name: 'expire false',
      reply: { code: 0, data: { expire: false } },
      after: ['tk', '13800000000', '小明', 'https://img/h.png'],
    },
  ] satisfies { name: string; reply: StubReply; after: string[] }[])(
    'a check sent ahead ($name) changes nothing until putUserC applies it',
    async ({ reply, after }) => {
      ApiNet.setSessionExpiredHandler(() => UserTool.logout());
      const calls = stubApi(() => reply);
      const sent = sendCheckToken();
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(session()).toEqual(['tk', '13800000000', '小明', 'https://img/h.png']);
      await putUserC(sent);
      expect(calls).toHaveLength(1);
      expect(session()).toEqual(after);
      expect(controller()).toEqual(after[0] ? ['13800000000', 'https://img/h.png'] : ['', '']);
    },
  );

  it('putUserC registers the controller under "UserController"', async () => {
    stubApi(() => ({ code: 0 }));
    await putUserC();
    expect(Get.find(userControllerTag)).toBeInstanceOf(UserController);
  });
});
