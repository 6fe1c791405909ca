import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../../kit/loading';
import { keyValueStore } from '../../platform/preferences';
import { showShortToast } from '../../utils/export';
import { Get } from '../../kit/registry';
import { SP } from '../../utils/sp';
import { userControllerTag, UserController } from '../user_controller';
import { codeButtonLabel } from './login_page';
import { loginTag, LoginController } from './login_controller';
import { fail, fakeApi, ok } from '../../test_support/fake_api';

const CODE = '/qz/api/user/loginCode';
const LOGIN = '/qz/api/user/login';
const CHECK = '/qz/api/user/checkToken';

// Toasts are recorded on their way to the toast queue, which shows them one at a time.
vi.mock('../../utils/export', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../utils/export')>();
  return { ...m, showShortToast: vi.fn(m.showShortToast) };
});

const toasts = (): string[] => vi.mocked(showShortToast).mock.calls.map(([t]) => t);
const close = vi.fn();

function controller(): LoginController {
  return Get.put(loginTag, new LoginController());
}

function filled(phone: string, code: string, agreed = true): LoginController {
  const c = controller();
  c.phoneController.setText(phone);
  c.codeController.setText(code);
  if (agreed) c.toggleAgreed();
  return c;
}

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.mocked(showShortToast).mockClear();
  SP.token = '';
  SP.phone = '';
  SP.headImg = '';
  SP.nickName = '';
  SP.userId = '';
  close.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('countdown', () => {
  it('shows 59 at once, counts down each second and is idle again on the 59th tick', () => {
    vi.useFakeTimers();
    const c = controller();
    expect(codeButtonLabel(c.countdown)).toBe('获取验证码');
    c.startTimer();
    expect(codeButtonLabel(c.countdown)).toBe('(59s) 重新发送');
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(58);
    vi.advanceTimersByTime(57_000);
    expect(codeButtonLabel(c.countdown)).toBe('(1s) 重新发送');
    vi.advanceTimersByTime(1000);
    expect(codeButtonLabel(c.countdown)).toBe('获取验证码');
    // The timer is gone: time passing changes nothing, and a new countdown starts again from 59.
    vi.advanceTimersByTime(5000);
    expect(c.countdown).toBe(60);
    c.startTimer();
    expect(c.countdown).toBe(59);
  });

  it('starts after an accepted code request, focuses the code box, and a second tap only says "请稍后再试"', async () => {
    vi.useFakeTimers();
    const api = fakeApi({ [CODE]: () => ok() });
    const c = filled('13800000000', '');
    const focus = vi.spyOn(c.codeFocus, 'requestFocus');
    await c.sendVerifyCode();
    expect(api.bodiesOf(CODE)).toEqual([{ phone: '13800000000' }]);
    expect(toasts()).toEqual(['发送成功，请留意短信']);
    expect(c.countdown).toBe(59);
    expect(focus).toHaveBeenCalledOnce();
    await c.sendVerifyCode();
    expect(toasts()).toEqual(['发送成功，请留意短信', '请稍后再试']);
    expect(api.calls).toHaveLength(1);
  });
});

describe('failures', () => {
  it.each([
    { phone: '', why: 'empty' },
    { phone: '23800000000', why: 'not starting with 1' },
    { phone: '1380000000', why: '10 digits' },
    { phone: '138000000001', why: '12 digits' },
  ] satisfies { phone: string; why: string }[])(
    'a code request for a number $why sends nothing',
    async ({ phone }) => {
      const api = fakeApi({ [CODE]: () => ok() });
      const c = filled(phone, '');
      await c.sendVerifyCode();
      expect(toasts()).toEqual(['请填写正确的手机号']);
      expect(api.calls).toEqual([]);
      expect(c.countdown).toBe(60);
    },
  );

  it.each([
    { phone: '', code: '1234', toast: '请先填写手机号' },
    { phone: '13800000000', code: '', toast: '请先获取验证码' },
    // Only emptiness is checked here; the format is the server's to judge.
    { phone: '', code: '', toast: '请先填写手机号' },
  ] satisfies { phone: string; code: string; toast: string }[])(
    'login with phone "$phone" and code "$code" says "$toast" and sends nothing',
    async ({ phone, code, toast }) => {
      const api = fakeApi({ [LOGIN]: () => ok({ token: 't', phone }) });
      const c = filled(phone, code);
      await c.loginAction({ close });
      expect(toasts()).toEqual([toast]);
      expect(api.calls).toEqual([]);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it.each([
    {
      name: 'code request rejected',
      path: CODE,
      reply: () => fail('手机号已被限制'),
      shown: '手机号已被限制',
    },
    {
      name: 'code request transport failure',
      path: CODE,
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      shown: '哎呀，网络开小差了～',
    },
    { name: 'login rejected', path: LOGIN, reply: () => fail('验证码错误'), shown: '验证码错误' },
    {
      name: 'login answered 500',
      path: LOGIN,
      reply: () => new Response('', { status: 500 }),
      shown: '网络请求错误 code=500',
    },
  ] satisfies { name: string; path: string; reply: () => unknown; shown: string }[])(
    '$name: the message stays on display, the screen and the fields stay',
    async ({ path, reply, shown }) => {
      fakeApi({ [path]: reply });
      const c = filled('13800000000', '1234');
      if (path === CODE) await c.sendVerifyCode();
      else await c.loginAction({ close });
      expect(LoadingState.kind).toBe('error');
      expect(LoadingState.text).toBe(shown);
      expect([c.phoneController.text, c.codeController.text]).toEqual(['13800000000', '1234']);
      expect(c.countdown).toBe(60);
      expect(close).not.toHaveBeenCalled();
      expect(SP.token).toBe('');
      expect(toasts()).toEqual([]);
    },
  );

  it.each([
    { name: 'no data', data: null },
    { name: 'an empty token', data: { token: '', phone: '13800000000' } },
    { name: 'no token', data: { phone: '13800000000' } },
  ] satisfies { name: string; data: unknown }[])(
    'a login answer with $name shows nothing and stores nothing',
    async ({ data }) => {
      const api = fakeApi({ [LOGIN]: () => ok(data), [CHECK]: () => ok({ expire: false }) });
      const c = filled('13800000000', '1234');
      await c.loginAction({ close });
      expect(api.paths()).toEqual([LOGIN]);
      expect(toasts()).toEqual([]);
      expect(LoadingState.kind).toBeNull();
      expect(close).not.toHaveBeenCalled();
      expect([SP.token, SP.phone]).toEqual(['', '']);
    },
  );
});

describe('successful login', () => {
  it('stores the five keys in order with the server’s phone, tells every role anew, checks the token, then closes with true', async () => {
    const log: string[] = [];
    const api = fakeApi(
      {
        [LOGIN]: () =>
          ok({ token: 'tok-1', phone: '13900000000', headImage: 'h.png', nickName: '小明', userId: 'u7' }),
        [CHECK]: () => ok({ expire: false }),
      },
      (call) => log.push(call.path),
    );
    const user = Get.put(userControllerTag, new UserController());
    const c = filled('13800000000', '4321');
    await keyValueStore().flush();
    // The key-value store's web side writes each key to local storage, in the order they were handed over.
    const set = vi.spyOn(window.localStorage, 'setItem');
    close.mockImplementation((r: unknown) => log.push(`close:${String(r)}`));
    await c.loginAction({ close });
    await keyValueStore().flush();
    expect(api.bodiesOf(LOGIN)).toEqual([
      { loginCode: '4321', loginType: 1, phone: '13800000000', regCode: null },
    ]);
    expect(set.mock.calls.map(([k, v]) => [k.replace(/^.*\./, ''), JSON.parse(v) as unknown])).toEqual([
      ['token', 'tok-1'],
      ['phone', '13900000000'],
      ['headImg', 'h.png'],
      ['nickName', '小明'],
      ['userId', 'u7'],
      ['roleNoticeSeen', ''],
    ]);
    expect([user.currentPhone, user.headImg]).toEqual(['13900000000', 'h.png']);
    expect(log).toEqual([LOGIN, CHECK, 'close:true']);
    expect(toasts()).toEqual(['登陆成功']);
    expect(LoadingState.isShowLoading).toBe(false);
  });

  it('stores "" for the values the server leaves out', async () => {
    fakeApi({
      [LOGIN]: () => ok({ token: 'tok-2', phone: '13900000000' }),
      [CHECK]: () => ok({ expire: false }),
    });
    SP.headImg = 'old.png';
    SP.userId = 'old';
    await filled('13800000000', '1234').loginAction({ close });
    expect([SP.token, SP.phone, SP.headImg, SP.nickName, SP.userId]).toEqual([
      'tok-2',
      '13900000000',
      '',
      '',
      '',
    ]);
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('uses the stored number while its row is shown, and the typed one after "更换号码"', async () => {
    const api = fakeApi({
      [CODE]: () => ok(),
      [LOGIN]: () => ok({ token: 't', phone: '13700000000' }),
      [CHECK]: () => ok({ expire: false }),
    });
    SP.phone = '13700000000';
    const c = filled('', '1234');
    expect(c.showLocalPhone).toBe(true);
    await c.sendVerifyCode();
    await c.loginAction({ close });
    expect(api.bodiesOf(CODE)).toEqual([{ phone: '13700000000' }]);
    expect(api.bodiesOf(LOGIN)).toMatchObject([{ phone: '13700000000' }]);

    c.changePhone();
    expect(c.showLocalPhone).toBe(false);
    c.phoneController.setText('13600000000');
    await c.loginAction({ close });
    expect(api.bodiesOf(LOGIN)[1]).toMatchObject({ phone: '13600000000' });
  });

  it('shows the number field when no number is stored', () => {
    expect(controller().showLocalPhone).toBe(false);
  });
});
