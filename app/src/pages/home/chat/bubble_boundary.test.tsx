import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleBoundary } from './bubble_boundary';

function Broken(): never {
  throw new RangeError('Maximum call stack size exceeded');
}

afterEach(() => vi.restoreAllMocks());

describe('BubbleBoundary', () => {
  it('shows the text of a bubble that fails to draw, and the bubbles beside it as they are', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <div>
        <BubbleBoundary text={'坏的\n回答'}>
          <Broken />
        </BubbleBoundary>
        <BubbleBoundary text="好的">
          <p>好的回答</p>
        </BubbleBoundary>
      </div>,
    );
    expect(screen.getByTestId('answer-plain').textContent).toBe('坏的\n回答');
    expect(screen.getByText('好的回答')).toBeTruthy();
  });

  it('draws again when its text changes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rerender } = render(
      <BubbleBoundary text="一">
        <Broken />
      </BubbleBoundary>,
    );
    rerender(
      <BubbleBoundary text="二">
        <p>新的回答</p>
      </BubbleBoundary>,
    );
    expect(screen.getByText('新的回答')).toBeTruthy();
  });
});
