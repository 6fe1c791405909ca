import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  digitsOnly,
  FocusNode,
  lengthLimitingFormatter,
  MyTextField,
  TextEditingController,
} from './my_text_field';

function field(opts: { maxLines?: number; formatters?: boolean } = {}) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const submit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
  render(
    <form onSubmit={submit}>
      <MyTextField
        controller={controller}
        focusNode={focusNode}
        hintText="输入你想问的..."
        maxLines={opts.maxLines}
        inputFormatters={opts.formatters ? [digitsOnly, lengthLimitingFormatter(4)] : undefined}
      />
    </form>,
  );
  const el = screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>('输入你想问的...');
  return { controller, focusNode, submit, el };
}

describe('MyTextField', () => {
  it.each([
    { maxLines: undefined, tag: 'INPUT' },
    { maxLines: 1, tag: 'INPUT' },
    { maxLines: 0, tag: 'INPUT' },
    { maxLines: 4, tag: 'TEXTAREA' },
  ] satisfies { maxLines: number | undefined; tag: string }[])(
    'with maxLines $maxLines it is an $tag',
    ({ maxLines, tag }) => {
      expect(field({ maxLines }).el.tagName).toBe(tag);
    },
  );

  it('Enter never submits, neither plain nor while an input method composes', () => {
    const { el, submit } = field();
    expect(fireEvent.keyDown(el, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(el, { key: 'Enter', isComposing: true })).toBe(false);
    expect(submit).not.toHaveBeenCalled();
  });

  it('writes every edit to its controller and shows the controller’s text', () => {
    const { el, controller } = field();
    fireEvent.change(el, { target: { value: '你好' } });
    expect(controller.text).toBe('你好');
    act(() => controller.clear());
    expect(screen.getByLabelText<HTMLInputElement>('输入你想问的...').value).toBe('');
  });

  it('keeps the raw text while composing and filters it once the word is committed', () => {
    const { el, controller } = field({ formatters: true });
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: '12ni' } });
    expect(controller.text).toBe('12ni');
    fireEvent.compositionEnd(el, { target: { value: '12你34' } });
    expect(controller.text).toBe('1234');
    fireEvent.change(el, { target: { value: '123456' } });
    expect(controller.text).toBe('1234');
    expect(el.value).toBe('1234');
  });

  it('moves the focus through its focus node and reports it', () => {
    const { el, focusNode } = field();
    focusNode.requestFocus();
    expect(document.activeElement).toBe(el);
    expect(focusNode.hasFocus).toBe(true);
    focusNode.unfocus();
    expect(focusNode.hasFocus).toBe(false);
  });
});
