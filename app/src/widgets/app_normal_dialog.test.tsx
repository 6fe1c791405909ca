import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../kit/navigator_store';
import { RootNavigator } from '../kit/root_navigator';
import { type RouteFactory } from '../kit/route_types';
import {
  closingQuestion,
  showNormalBottomSheetDialog,
  showNormalDialog,
  type NormalDialogOptions,
} from './app_normal_dialog';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';

beforeEach(() => appProcess.override(fakeProcess()));

const factory: RouteFactory = (settings) => ({ settings, builder: () => <div data-testid="page">page</div> });

function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

const buttonNames = () =>
  Array.from(
    screen.getByRole('dialog').querySelectorAll('button'),
    (b) => b.getAttribute('aria-label') ?? b.textContent,
  );

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<RootNavigator initialRoute="/home" routeFactory={factory} />);
});

describe('the closing question of a body', () => {
  it.each([
    {
      name: 'a last paragraph asking',
      msg: '1.注销后无法恢复；\n2.APP将自动退出。\n\n请确认是否清除？',
      body: '1.注销后无法恢复；\n2.APP将自动退出。',
      question: '请确认是否清除？',
    },
    {
      name: 'a question on one line only',
      msg: '聊天记录将全部删除。 请确认是否清除？',
      body: '聊天记录将全部删除。 请确认是否清除？',
    },
    { name: 'a last line that does not ask', msg: '第一行？\n第二行。', body: '第一行？\n第二行。' },
    { name: 'an ASCII question mark', msg: '说明\nOK?', body: '说明', question: 'OK?' },
  ] satisfies { name: string; msg: string; body: string; question?: string }[])(
    '$name',
    ({ msg, body, question }) => {
      expect(closingQuestion(msg)).toEqual(question ? { body, question } : { body });
    },
  );

  it('stands below the scrolling part of the dialog', () => {
    void open(() => showNormalDialog('注销须知', '是，确认注销', { msg: '很长的须知\n\n请确认是否清除？' }));
    expect(screen.getByTestId('dialog-body').textContent).toBe('很长的须知');
    const question = screen.getByText('请确认是否清除？');
    expect(screen.getByTestId('dialog-body').contains(question)).toBe(false);
    expect(screen.getByRole('dialog').contains(question)).toBe(true);
  });
});

describe('showNormalDialog buttons', () => {
  it.each([
    { name: 'both labels', positive: '同意', negative: '取消', buttons: ['关闭', '取消', '同意'] },
    { name: 'confirming only', positive: '立即更新', negative: undefined, buttons: ['关闭', '立即更新'] },
    { name: 'declining only', positive: '', negative: '否', buttons: ['关闭', '否'] },
    { name: 'empty negative is absent', positive: '安装', negative: '', buttons: ['关闭', '安装'] },
    { name: 'no labels: no row', positive: '', negative: undefined, buttons: ['关闭'] },
    { name: 'both empty: no row', positive: '', negative: '', buttons: ['关闭'] },
  ] satisfies { name: string; positive: string; negative?: string; buttons: string[] }[])(
    '$name',
    async ({ positive, negative, buttons }) => {
      const result = open(() => showNormalDialog('提示', positive, { negativeText: negative }));
      expect(screen.getByText('提示')).toBeTruthy();
      expect(buttonNames()).toEqual(buttons);
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await expect(result).resolves.toBe(false);
    },
  );
});

describe('showNormalDialog answers', () => {
  it.each([
    { name: 'confirming button', press: '是，确认删除', options: {}, answer: true },
    { name: 'declining button', press: '否，暂不清除', options: {}, answer: false },
    { name: 'close icon', press: '关闭', options: {}, answer: false },
    { name: 'close icon when not cancelable', press: '关闭', options: { cancelable: false }, answer: false },
  ] satisfies { name: string; press: string; options: NormalDialogOptions; answer: boolean }[])(
    '$name yields $answer',
    async ({ press, options, answer }) => {
      const result = open(() =>
        showNormalDialog('温馨提示', '是，确认删除', { negativeText: '否，暂不清除', ...options }),
      );
      fireEvent.click(screen.getByRole('button', { name: press }));
      await expect(result).resolves.toBe(answer);
    },
  );

  it('the back key closes a cancelable dialog with false', async () => {
    const result = open(() => showNormalDialog('提示', '确定'));
    act(() => void rootNavigator.systemBack());
    await expect(result).resolves.toBe(false);
  });

  it('with cancelable false the back key does nothing, and the barrier never closes it', async () => {
    let settled = false;
    const result = open(() => showNormalDialog('版本更新', '立即更新', { cancelable: false }));
    void result.then(() => (settled = true));
    expect(rootNavigator.systemBack()).toBe('refused');
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('leaves the body out when the message is absent or empty, and styles it when given', async () => {
    const a = open(() => showNormalDialog('是否同意隐私协议？', '同意', { negativeText: '取消', msg: '' }));
    expect(screen.queryByTestId('dialog-body')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await a;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const b = open(() => showNormalDialog('提示', '确定', { msg: '是否退出登录？', msgTextAlign: 'center' }));
    const body = screen.getByTestId('dialog-body');
    expect(body.textContent).toBe('是否退出登录？');
    expect(body.style.textAlign).toBe('center');
    expect(body.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(b).resolves.toBe(true);
  });

  it('two dialogs opened together each yield their own answer', async () => {
    const first = open(() => showNormalDialog('一', '好'));
    const second = open(() => showNormalDialog('二', '行'));
    fireEvent.click(screen.getByRole('button', { name: '行' }));
    await expect(second).resolves.toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]);
    await expect(first).resolves.toBe(false);
  });
});

describe('showNormalBottomSheetDialog', () => {
  const message = '要允许Talvio获取存储权限以存储数据吗?';

  it.each([
    { name: '同意', act: () => fireEvent.click(screen.getByRole('button', { name: '同意' })), answer: true },
    {
      name: '不同意',
      act: () => fireEvent.click(screen.getByRole('button', { name: '不同意' })),
      answer: false,
    },
    {
      name: 'tap on the dimmed area',
      act: () => fireEvent.click(screen.getByTestId('popup-barrier')),
      answer: undefined,
    },
    { name: 'back key', act: () => void rootNavigator.systemBack(), answer: undefined },
    {
      name: 'downward drag',
      act: () => {
        const sheet = screen.getByTestId('bottom-sheet');
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 650 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 650 });
      },
      answer: undefined,
    },
  ] satisfies { name: string; act: () => void; answer: boolean | undefined }[])(
    '$name yields $answer',
    async ({ act: run, answer }) => {
      const result = open(() => showNormalBottomSheetDialog(message));
      expect(screen.getByText('请求存储权限')).toBeTruthy();
      expect(screen.getByTestId('sheet-message').textContent).toBe(message);
      act(() => {
        run();
      });
      await expect(result).resolves.toBe(answer);
    },
  );

  it('a short drag snaps back and keeps the sheet open', async () => {
    const result = open(() => showNormalBottomSheetDialog(message));
    const sheet = screen.getByTestId('bottom-sheet');
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 510 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 510 });
    expect(sheet.style.transform).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(result).resolves.toBe(true);
  });

  it('with an empty message shows the title, the rule and the two buttons only', async () => {
    const result = open(() => showNormalBottomSheetDialog(''));
    expect(screen.queryByTestId('sheet-message')).toBeNull();
    expect(buttonNames()).toEqual(['不同意', '同意']);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await expect(result).resolves.toBe(false);
  });
});
