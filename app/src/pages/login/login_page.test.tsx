import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../../kit/loading';
import { rootNavigator } from '../../kit/navigator_store';
import { RootNavigator } from '../../kit/root_navigator';
import { type PageRoute, type RouteSettings } from '../../kit/route_types';
import { keyValueStore } from '../../platform/preferences';
import { CommonUse } from '../../utils/common_use';
import { SP } from '../../utils/sp';
import { LoginPage } from './login_page';
import { fakeApi, ok } from '../../test_support/fake_api';

const LOGIN = '/qz/api/user/login';

function routes(settings: RouteSettings): PageRoute | null {
  if (settings.name === '/home') return { settings, builder: () => <div>home</div> };
  if (settings.name === '/loginPage') return { settings, builder: () => <LoginPage /> };
  if (settings.name === '/normalWeb') return { settings, builder: () => <div>协议页面</div> };
  return null;
}

/** The app's rootNavigator with a home page, and the login page pushed over it; `result` is what it closes with. */
async function openLogin(): Promise<{ result: Promise<unknown> }> {
  render(<RootNavigator initialRoute="/home" routeFactory={routes} observers={[]} />);
  await screen.findByText('home');
  let result!: Promise<unknown>;
  act(() => {
    result = rootNavigator.push('/loginPage');
  });
  await screen.findByText('立即体验');
  return { result };
}

function fill(phone: string, code: string): void {
  fireEvent.change(screen.getByLabelText('请输入手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
}

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  SP.token = '';
  SP.phone = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LoginPage', () => {
  it('with the box unticked, "同意" in the consent dialog ticks it and logs in without a second tap', async () => {
    const api = fakeApi({
      [LOGIN]: () => ok({ token: 't', phone: '13800000000' }),
      '/qz/api/user/checkToken': () => ok({ expire: false }),
    });
    const { result } = await openLogin();
    fill('13800000000', '1234');
    const box = screen.getByRole('checkbox', { name: '同意协议' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('立即体验'));
    expect(await screen.findByText('是否同意隐私协议？')).toBeTruthy();
    expect(CommonUse.instance.toast.current?.text).toBe('您需要同意下方条款才可登录');
    expect(api.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(api.bodiesOf(LOGIN)).toHaveLength(1));
    expect(box.getAttribute('aria-checked')).toBe('true');
    await expect(result).resolves.toBe(true);
  });

  it('the agreement text ticks and unticks the box; a document link in it opens without ticking', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openLogin();
    const box = screen.getByRole('checkbox', { name: '同意协议' });
    const text = screen.getByTestId('agreement-text');
    fireEvent.click(text);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(text);
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(await screen.findByText('协议页面')).toBeTruthy();
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('"取消" in the consent dialog sends nothing and leaves the box unticked', async () => {
    const api = fakeApi({ [LOGIN]: () => ok({ token: 't', phone: '13800000000' }) });
    await openLogin();
    fill('13800000000', '1234');
    fireEvent.click(screen.getByText('立即体验'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('是否同意隐私协议？')).toBeNull());
    expect(screen.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('false');
    expect(api.calls).toEqual([]);
    expect(screen.getByText('立即体验')).toBeTruthy();
  });

  it('refuses the system back while the loading indicator shows, and closes with no result otherwise', async () => {
    const { result } = await openLogin();
    act(() => LoadingState.showLoading());
    expect(rootNavigator.systemBack()).toBe('refused');
    expect(rootNavigator.top?.name).toBe('/loginPage');
    act(() => LoadingState.dismissLoading());
    act(() => void rootNavigator.systemBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('the number field keeps digits only, at most 11', async () => {
    await openLogin();
    const field = screen.getByLabelText<HTMLInputElement>('请输入手机号');
    fireEvent.change(field, { target: { value: '138a-0000 00001' } });
    expect(field.value).toBe('13800000000');
    fireEvent.change(field, { target: { value: '138000000001' } });
    expect(field.value).toBe('13800000000');
  });

  it('shows the stored number with "更换号码", which brings the number field', async () => {
    SP.phone = '13700000000';
    await openLogin();
    expect(screen.getByText('本机号码：13700000000')).toBeTruthy();
    expect(screen.queryByLabelText('请输入手机号')).toBeNull();
    fireEvent.click(screen.getByText('更换号码'));
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
  });
});
