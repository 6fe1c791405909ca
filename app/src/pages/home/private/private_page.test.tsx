import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../../../kit/loading';
import { rootNavigator } from '../../../kit/navigator_store';
import { fail, fakeApi, ok } from '../../../test_support/fake_api';
import { Get } from '../../../kit/registry';
import { services } from '../../../utils/services';
import { PrivatePage } from './private_page';
import { privatePageTag } from './private_page_controller';

const EXAMPLES = '/qz/api/qa/qaExample';

const roles = [
  {
    id: 1,
    roleId: 101,
    title: '英语口语陪练',
    button: '开始练习',
    description: '随时陪你开口说英语',
    icon: 'https://x.test/1.png',
  },
  { id: 2, roleId: 102, title: '心理倾听师', button: '聊一聊', description: '温和地倾听你的烦恼' },
  { id: 3, title: null, button: null, description: null, icon: null },
];

const cards = () => screen.queryAllByTestId('role-card');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PrivatePage', () => {
  it('asks once for the roles of type 2 under the loading indicator and shows them in the server’s order', async () => {
    let release!: () => void;
    const api = fakeApi({ [EXAMPLES]: () => new Promise((r) => (release = () => r(ok(roles)))) });
    render(<PrivatePage />);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(LoadingState.isShowLoading).toBe(true);
    act(() => release());
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(LoadingState.isShowLoading).toBe(false);
    expect(api.bodiesOf(EXAMPLES)).toEqual([{ type: 2 }]);
    expect(cards().map((c) => c.textContent)).toEqual([
      '英语口语陪练开始练习随时陪你开口说英语',
      '心理倾听师聊一聊温和地倾听你的烦恼',
      '',
    ]);
    expect(screen.getByText('HI,')).toBeTruthy();
    expect(screen.getByText('私人助理')).toBeTruthy();
    // No title bar on this tab.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('a failure is shown; a later empty list keeps the cards already shown', async () => {
    const replies = [ok(roles.slice(0, 1)), fail('角色加载失败'), ok([])];
    fakeApi({ [EXAMPLES]: () => replies.shift() });
    render(<PrivatePage />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const c = Get.find(privatePageTag);
    await act(() => c.load());
    expect([LoadingState.kind, LoadingState.text]).toEqual(['error', '角色加载失败']);
    await act(() => c.load());
    expect(cards().map((e) => e.textContent)).toEqual(['英语口语陪练开始练习随时陪你开口说英语']);
  });

  it('a tab started without network offers a retry, and loads by itself once the network is back', async () => {
    const replies = [fail('哎呀，网络开小差了～'), fail('哎呀，网络开小差了～'), ok(roles.slice(0, 2))];
    const api = fakeApi({ [EXAMPLES]: () => replies.shift() });
    render(<PrivatePage />);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(cards()).toHaveLength(0);
    fireEvent.click(retry);
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    // Once the roles are in, a later return of the network asks nothing more.
    act(() => void window.dispatchEvent(new Event('online')));
    await act(() => Promise.resolve());
    expect(api.calls).toHaveLength(3);
  });

  it('a failure while cards are shown keeps them and offers no retry', async () => {
    const replies = [ok(roles.slice(0, 1)), fail('角色加载失败')];
    fakeApi({ [EXAMPLES]: () => replies.shift() });
    render(<PrivatePage />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(() => Get.find(privatePageTag).load());
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  it('only the pill opens the role’s chat, after recording the tap with the title', async () => {
    fakeApi({ [EXAMPLES]: () => ok(roles) });
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const clicked = vi
      .spyOn(services().analytics, 'privatePageQuestionClick')
      .mockImplementation(() => undefined);
    render(<PrivatePage />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByText('心理倾听师'));
    fireEvent.click(screen.getByText('温和地倾听你的烦恼'));
    fireEvent.click(cards()[1]);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '聊一聊' }));
    expect(clicked).toHaveBeenCalledExactlyOnceWith('心理倾听师');
    expect(push).toHaveBeenCalledOnce();
    const [name, role] = push.mock.calls[0] as [string, { id?: number; roleId?: number }];
    expect([name, role.id, role.roleId]).toEqual(['/privateChatPage', 2, 102]);
    expect(clicked.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]);
  });
});
