import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDataBaseManager, getLocalChatList } from '../../../dataBase/chat_data_base_manager';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { LoadingState } from '../../../kit/loading';
import { rootNavigator } from '../../../kit/navigator_store';
import { RootNavigator } from '../../../kit/root_navigator';
import type { RouteFactory } from '../../../kit/route_types';
import { keyValueStore } from '../../../platform/preferences';
import { fakeApi, ok } from '../../../test_support/fake_api';
import { signedInDevice } from '../../../test_support/signed_in_device';
import type { TestSqlEngine } from '../../../test_support/sqlite_engines';
import { cancelAnswerTimer } from '../../../utils/answer';
import { Get } from '../../../kit/registry';
import { MyRouter } from '../../../utils/router';
import { SP } from '../../../utils/sp';
import { services } from '../../../utils/services';
import { ZenfoDotTool } from '../../../utils/zenfo_dot_tool';
import { chatTag, ChatPageController } from '../chat/chat_page_controller';
import { PrivateChatPage } from './private_chat_page';
import { AI_LABEL_TEXT } from '../../../widgets/ai_label';

const CREATE = '/qz/api/qa/createAnswer';
const POLL = '/qz/api/qa/getAnswerById';

const stored = QuestionExampleEntity.fromJson({
  id: 1,
  roleId: 101,
  title: '英语口语陪练',
  question: '请用英语和我打个招呼',
  answer: 'Hi there!',
});
const open = QuestionExampleEntity.fromJson({
  id: 3,
  roleId: 103,
  title: '健身教练',
  question: '帮我安排计划',
  answer: '',
});

// The real page and guard on the real stack; the home tabs and other pages are stand-ins.
const factory: RouteFactory = (settings) =>
  settings.name === '/privateChatPage'
    ? MyRouter.createRoute(<PrivateChatPage args={settings.args as QuestionExampleEntity} />, settings)
    : { settings, builder: () => <div data-testid={settings.name} /> };

/** A server answering every job with `answer` on the first poll. */
function answering(answer: string) {
  return fakeApi({
    [CREATE]: () => ok({ answerId: 'job-1' }),
    [POLL]: () => ok({ answer }),
    '/qz/api/user/checkToken': () => ok({ expire: false }),
  });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

async function openChat(role: QuestionExampleEntity): Promise<void> {
  act(() => void rootNavigator.push('/privateChatPage', role));
  await wait(0);
}

let engine: TestSqlEngine;

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = signedInDevice();
  render(<RootNavigator initialRoute="/tabBarPage" routeFactory={factory} />);
});

afterEach(async () => {
  // The stack logs its removals; unmount while the log is still captured.
  cleanup();
  cancelAnswerTimer();
  vi.clearAllTimers();
  vi.useRealTimers();
  await ChatDataBaseManager.getInstance().close();
  engine.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PrivateChatPage', () => {
  it('opens with the role’s question and shows its stored answer 1 s later without a request; nothing is stored', async () => {
    const api = answering('不该用到');
    await openChat(stored);
    expect(screen.getByRole('heading').textContent).toBe('英语口语陪练');
    expect(texts('question')).toEqual(['请用英语和我打个招呼']);
    expect(texts('answer')).toEqual([]);
    await wait(1300);
    expect(texts('answer')).toEqual([`Hi there!${AI_LABEL_TEXT}`]);
    expect(api.calls).toEqual([]);
    expect(await getLocalChatList()).toEqual([]);
  });

  it('asks a typed question with the role’s ids; only the answer’s copy icon records "copyClick"', async () => {
    const api = answering('每周三次');
    const copied = vi.spyOn(ZenfoDotTool, 'copyClick').mockImplementation(() => undefined);
    await openChat(stored);
    await wait(1600);
    fireEvent.change(screen.getByLabelText('输入你想问的...'), { target: { value: '怎么练口语' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(texts('question')).toEqual(['请用英语和我打个招呼', '怎么练口语']);
    expect(screen.getByLabelText<HTMLInputElement>('输入你想问的...').value).toBe('');
    await wait(300 + 5000);
    expect(api.bodiesOf(CREATE)).toEqual([
      { businessId: 1, businessType: 2, question: '怎么练口语', roleId: 101 },
    ]);
    // Each answer carries the generated-content label after its text.
    expect(texts('answer')).toEqual([`Hi there!${AI_LABEL_TEXT}`, `每周三次${AI_LABEL_TEXT}`]);
    fireEvent.click(screen.getAllByRole('button', { name: '复制问题' })[1]);
    expect(copied).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByRole('button', { name: '复制回答' })[1]);
    expect(copied).toHaveBeenCalledExactlyOnceWith('privatePage');
    expect(await getLocalChatList()).toEqual([]);
  });

  it('closing while the answer is pending removes the indicator at once; no answer and no poll come later', async () => {
    const api = answering('迟到的答案');
    await openChat(open);
    await wait(300);
    expect(api.bodiesOf(CREATE)).toEqual([
      { businessId: 0, businessType: 2, question: '帮我安排计划', roleId: 0 },
    ]);
    expect(LoadingState.isShowLoading).toBe(true);
    act(() => void rootNavigator.pop());
    expect(LoadingState.isShowLoading).toBe(false);
    await wait(70_000);
    expect(api.bodiesOf(POLL)).toEqual([]);
    expect(screen.queryByTestId('answer')).toBeNull();
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/tabBarPage']);
  });

  it('records one stay per 5 s on top: a page pushed over it pauses the count', async () => {
    answering('答');
    const stay = vi
      .spyOn(services().analytics, 'privatePageValidQuestion')
      .mockImplementation(() => undefined);
    await openChat(stored);
    await wait(2000);
    act(() => void rootNavigator.push('/normalWeb', { title: 't', url: 'https://x.test' }));
    await wait(10_000);
    expect(stay).not.toHaveBeenCalled();
    act(() => void rootNavigator.pop());
    await wait(4999);
    expect(stay).not.toHaveBeenCalled();
    await wait(1);
    expect(stay).toHaveBeenCalledExactlyOnceWith('英语口语陪练');
    act(() => void rootNavigator.pop());
    await wait(10_000);
    expect(stay).toHaveBeenCalledOnce();
  });

  it.each([
    { keyboardVisible: false, height: '67px' },
    { keyboardVisible: true, height: '0px' },
  ] satisfies { keyboardVisible: boolean; height: string }[])(
    'with the main chat’s keyboard flag $keyboardVisible the bottom gap is $height',
    async ({ keyboardVisible, height }) => {
      answering('答');
      const chat = Get.put(chatTag, new ChatPageController());
      chat.setKeyboardVisible(keyboardVisible);
      await openChat(stored);
      expect(screen.getByTestId('bottom-gap').style.height).toBe(height);
      Get.delete(chatTag);
    },
  );

  it('signed out, the route opens the login page instead', async () => {
    const api = answering('答');
    SP.token = '';
    await openChat(stored);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/tabBarPage', '/loginPage']);
    expect(api.calls).toEqual([]);
  });
});
