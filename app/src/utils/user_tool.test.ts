import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/preferences';
import { UserController, userControllerTag } from '../pages/user_controller';
import { Get } from '../kit/registry';
import { SP } from './sp';
import { UserTool } from './user_tool';

beforeEach(async () => {
  await keyValueStore().open();
  SP.token = 'tk';
  SP.phone = '13800000000';
  SP.nickName = 'n';
  SP.headImg = 'h.png';
  SP.userId = '42';
});

describe('UserTool', () => {
  it.each([
    { token: 'tk', phone: '138', login: true },
    { token: 'tk', phone: '', login: false },
    { token: '', phone: '138', login: false },
    { token: '', phone: '', login: false },
  ] satisfies { token: string; phone: string; login: boolean }[])(
    'isLogin with token "$token" and phone "$phone" is $login',
    ({ token, phone, login }) => {
      SP.token = token;
      SP.phone = phone;
      expect(UserTool.isLogin()).toBe(login);
    },
  );

  it('logout empties the session but keeps userId and the flags', () => {
    SP.setIsAgreement();
    SP.channelCode = 'c1';
    const c = Get.put(userControllerTag, new UserController());
    UserController.currentPhone = '13800000000';
    UserController.headImg = 'h.png';
    UserTool.logout();
    expect([SP.token, SP.phone, SP.nickName, SP.headImg]).toEqual(['', '', '', '']);
    expect(SP.userId).toBe('42');
    expect(SP.isAgreement).toBe(true);
    expect(SP.channelCode).toBe('c1');
    expect([c.currentPhone, c.headImg]).toEqual(['', '']);
    expect(UserTool.isLogin()).toBe(false);
  });

  it('logout and the accessors work without a registered controller', () => {
    UserController.currentPhone = '139';
    expect(UserController.currentPhone).toBe('');
    expect(UserController.userC()).toBeUndefined();
    UserTool.logout();
    expect(SP.token).toBe('');
    expect(SP.userId).toBe('42');
  });
});
