import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../kit/navigator_store';
import { RootNavigator } from '../kit/root_navigator';
import { type RouteFactory } from '../kit/route_types';
import { showNormalInputAlert } from './normal_input_alert';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';

beforeEach(() => appProcess.override(fakeProcess()));

const factory: RouteFactory = (settings) => ({ settings, builder: () => <div data-testid="page">page</div> });

function open(title: string): Promise<string | undefined> {
  let p!: Promise<string | undefined>;
  act(() => {
    p = showNormalInputAlert(title);
  });
  return p;
}

const field = () => screen.getByRole('textbox', { name: '设置代理' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<RootNavigator initialRoute="/home" routeFactory={factory} />);
});

describe('showNormalInputAlert', () => {
  it('shows the title, an empty field with the hint "请输入", and the two buttons', () => {
    void open('设置代理');
    const dialog = screen.getByRole('dialog', { name: '设置代理' });
    expect(dialog.textContent).toContain('设置代理');
    expect((field() as HTMLInputElement).value).toBe('');
    expect(field().getAttribute('placeholder')).toBe('请输入');
    // Typing goes straight into it.
    expect(document.activeElement).toBe(field());
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
  });

  it.each([
    {
      name: '"确定" yields the text as typed',
      typed: ' 10.0.0.2:8888 ',
      press: '确定',
      result: ' 10.0.0.2:8888 ',
    },
    { name: '"确定" on an empty field yields ""', typed: '', press: '确定', result: '' },
    { name: '"取消" yields nothing', typed: 'x', press: '取消', result: undefined },
  ] satisfies { name: string; typed: string; press: string; result: string | undefined }[])(
    '$name',
    async ({ typed, press, result }) => {
      const answer = open('设置代理');
      if (typed) fireEvent.change(field(), { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: press }));
      await expect(answer).resolves.toBe(result);
    },
  );

  it('the system back closes it with nothing; a tap on the dimmed area does not', async () => {
    const answer = open('设置代理');
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => void rootNavigator.systemBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it('every opening starts empty, whatever was typed last time', async () => {
    const first = open('设置代理');
    fireEvent.change(field(), { target: { value: 'a:1' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await first;
    void open('设置代理');
    expect((await screen.findAllByRole('textbox', { name: '设置代理' })).at(-1)).toHaveProperty('value', '');
  });
});
