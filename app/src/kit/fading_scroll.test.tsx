import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FadingScroll } from './fading_scroll';

/** Gives the box the sizes a layout would (happy-dom lays nothing out). */
function sized(el: HTMLElement, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  for (const [key, value] of Object.entries(sizes))
    Object.defineProperty(el, key, { value, configurable: true });
}

describe('FadingScroll', () => {
  it.each([
    { name: 'text that fits', scrollHeight: 200, clientHeight: 200, scrollTop: 0, fade: null },
    { name: 'more below', scrollHeight: 500, clientHeight: 272, scrollTop: 0, fade: 'bottom' },
    { name: 'more on both sides', scrollHeight: 500, clientHeight: 272, scrollTop: 100, fade: 'top bottom' },
    { name: 'scrolled to the end', scrollHeight: 500, clientHeight: 272, scrollTop: 228, fade: 'top' },
  ] satisfies {
    name: string;
    scrollHeight: number;
    clientHeight: number;
    scrollTop: number;
    fade: string | null;
  }[])('$name: fades at $fade', ({ scrollHeight, clientHeight, scrollTop, fade }) => {
    render(<FadingScroll testId="box">正文</FadingScroll>);
    const box = screen.getByTestId('box');
    sized(box, { scrollHeight, clientHeight, scrollTop });
    fireEvent.scroll(box);
    expect(box.getAttribute('data-fade')).toBe(fade);
  });
});
