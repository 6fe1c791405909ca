import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDataBaseManager } from '../../../dataBase/chat_data_base_manager';
import { keyboard, type Keyboard } from '../../../platform/keyboard';
import { keyValueStore } from '../../../platform/preferences';
import { signedInDevice } from '../../../test_support/signed_in_device';
import type { TestSqlEngine } from '../../../test_support/sqlite_engines';
import { cancelAnswerTimer } from '../../../utils/answer';
import { Get } from '../../../kit/registry';
import { fail, fakeApi, ok } from '../../../test_support/fake_api';
import { chatTag, type ChatPageController } from './chat_page_controller';
import { ChatPage } from './chat_page';
import { QUESTION_COUNTER_FROM } from './question_check';

// The keyboard inset is the platform's; the test plays the keyboard.
const played = { inset: 0, set: (_: number) => undefined as void };
/**
 * A hook rather than a fixed value, so that a changed inset makes the page render again as a real
 * keyboard would. Nothing writes the starting inset, so each mount begins at 0, with the keyboard
 * closed.
 */
const playedKeyboard: Keyboard = {
  dismiss: () => undefined,
  room: (inset) => inset,
  useInset() {
    const [inset, setInset] = useState(played.inset);
    // Hands the state setter out of React. Until a page has rendered, the setter is a function
    // that does nothing, so a test must open the page before it plays the keyboard.
    played.set = setInset;
    return inset;
  },
};

let engine: TestSqlEngine;

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  keyboard.override(playedKeyboard);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = signedInDevice();
});

afterEach(async () => {
  // The send test ends as soon as its question reaches the server, with the answer still awaited,
  // so the wait is cancelled before the database under it closes.
  cancelAnswerTimer();
  await ChatDataBaseManager.getInstance().close();
  engine.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The list restarts under another key once the history is in, so elements found earlier could be
 * replaced. Waiting here gives the tests a settled page.
 */
async function openChat(): Promise<ChatPageController> {
  render(<ChatPage />);
  const c = Get.find(chatTag);
  await waitFor(() => expect(c.historyLoaded).toBe(true));
  return c;
}

describe('ChatPage', () => {
  it('registers its controller while it exists and loads the examples once', async () => {
    const api = fakeApi({ '/qz/api/qa/qaExample': () => ok([]) });
    render(<ChatPage />);
    expect(Get.isRegistered(chatTag)).toBe(true);
    await waitFor(() => expect(Get.find(chatTag).historyLoaded).toBe(true));
    expect(api.paths()).toEqual(['/qz/api/qa/qaExample']);
    expect(screen.getByText('AI聊天')).toBeTruthy();
  });

  it('examples that could not load offer a retry and come by themselves once the network is back', async () => {
    const example = { id: 1, title: '学习方法', question: '怎样记单词更快？', icon: '' };
    // Taken in order by the first load, the tapped retry and the return of the network. A fourth
    // request would find the list empty.
    const replies = [fail('哎呀，网络开小差了～'), fail('哎呀，网络开小差了～'), ok([example])];
    const api = fakeApi({ '/qz/api/qa/qaExample': () => replies.shift() });
    const c = await openChat();
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(api.paths()).toHaveLength(2));
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() =>
      expect(c.messages.map((m) => ('question' in m ? m.question : undefined))).toEqual(['怎样记单词更快？']),
    );
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    // With the examples in, the network's next return asks nothing.
    act(() => void window.dispatchEvent(new Event('online')));
    // Lets pending promise callbacks run, so that a request started by the event would be counted
    // below.
    await act(() => Promise.resolve());
    expect(api.paths()).toHaveLength(3);
  });

  it('removes the registration when it goes away', async () => {
    fakeApi({ '/qz/api/qa/qaExample': () => ok([]) });
    const view = render(<ChatPage />);
    await waitFor(() => expect(Get.find(chatTag).historyLoaded).toBe(true));
    view.unmount();
    expect(Get.isRegistered(chatTag)).toBe(false);
  });

  it('leaves 92 dp for the tab bar, and follows the keyboard after the next frame', async () => {
    fakeApi({ '/qz/api/qa/qaExample': () => ok([]) });
    const c = await openChat();
    const gap = screen.getByTestId('bottom-gap');
    // Before the frame width is known a design unit is one pixel.
    expect(gap.style.height).toBe('92px');
    act(() => played.set(300));
    // The inset has changed, but the flag is set in an animation frame and so still holds its old
    // value here.
    expect(c.keyboardVisible).toBe(false);
    await waitFor(() => expect(c.keyboardVisible).toBe(true));
    // A browser page keeps its height under the keyboard, so the gap takes the keyboard's place.
    expect(gap.style.height).toBe('300px');
    act(() => played.set(0));
    await waitFor(() => expect(gap.style.height).toBe('92px'));
  });

  it('Enter in the input sends nothing; the send icon sends the typed text', async () => {
    const api = fakeApi({
      '/qz/api/qa/qaExample': () => ok([]),
      '/qz/api/qa/createAnswer': () => ok({ answerId: 'a' }),
    });
    const c = await openChat();
    const input = screen.getByLabelText('输入你想问的...');
    fireEvent.change(input, { target: { value: '你好' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(c.messages.length).toBe(0);
    expect(api.paths()).toEqual(['/qz/api/qa/qaExample']);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The bubble is there without any waiting: sending adds it before the server has replied.
    expect(c.messages.length).toBe(1);
    expect(c.textController.text).toBe('');
    await waitFor(() => expect(api.paths()).toContain('/qz/api/qa/createAnswer'));
  });
});

describe('ChatPage input and marks', () => {
  it('shows the length against the limit only near it, in red past it', async () => {
    fakeApi({ '/qz/api/qa/qaExample': () => ok([]) });
    const c = await openChat();
    act(() => c.textController.setText('问'.repeat(QUESTION_COUNTER_FROM - 1)));
    expect(screen.queryByTestId('length-counter')).toBeNull();
    // The threshold itself already shows the counter; one character fewer, above, does not.
    act(() => c.textController.setText('问'.repeat(QUESTION_COUNTER_FROM)));
    expect(screen.getByTestId('length-counter').textContent).toBe(`${QUESTION_COUNTER_FROM}/4000`);
    expect(screen.getByTestId('length-counter').className).not.toMatch(/over/);
    // Counted as the server counts: characters, not UTF-16 units.
    act(() => c.textController.setText('😀'.repeat(4001)));
    // Each of these emoji takes two UTF-16 units, so the string's own length would be 8002 rather
    // than 4001.
    expect(screen.getByTestId('length-counter').textContent).toBe('4001/4000');
    expect(screen.getByTestId('length-counter').className).toMatch(/over/);
  });
});
