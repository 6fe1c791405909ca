import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, type LoadStatus, type RefreshStatus } from './refresh_controller';
import { ClassicFooter, ClassicHeader, LOAD_END_MS, RefreshTexts } from './refresh_indicators';
import { RefreshList } from './refresh_list';

const shown = (el: HTMLElement) => ({
  status: el.querySelector('[data-status]')?.getAttribute('data-status'),
  icon: el.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
  text: el.textContent,
});

afterEach(() => vi.useRealTimers());

describe('the classic header and footer', () => {
  it.each([
    { pull: 'pulling', status: 'idle', shows: 'idle', icon: 'arrowDown', text: RefreshTexts.idleRefresh },
    {
      pull: 'canRelease',
      status: 'idle',
      shows: 'canRefresh',
      icon: 'refresh',
      text: RefreshTexts.canRefresh,
    },
    {
      pull: 'refreshing',
      status: 'refreshing',
      shows: 'refreshing',
      icon: 'spinner',
      text: RefreshTexts.refreshing,
    },
    {
      pull: 'complete',
      status: 'completed',
      shows: 'completed',
      icon: 'done',
      text: RefreshTexts.refreshCompleted,
    },
    { pull: 'complete', status: 'failed', shows: 'failed', icon: 'error', text: RefreshTexts.refreshFailed },
  ] satisfies { pull: PullStatus; status: RefreshStatus; shows: string; icon: string; text: string }[])(
    'header while $pull and $status: $icon "$text"',
    ({ pull, status, shows, icon, text }) => {
      const { container } = render(<ClassicHeader pull={pull} status={status} />);
      expect(shown(container)).toEqual({ status: shows, icon, text });
    },
  );

  it.each([
    { status: 'idle', icon: 'arrowUp', text: '' },
    { status: 'loading', icon: 'spinner', text: RefreshTexts.loading },
    { status: 'failed', icon: 'error', text: RefreshTexts.loadFailed },
    { status: 'noMore', icon: null, text: RefreshTexts.noMore },
  ] satisfies { status: LoadStatus; icon: string | null; text: string }[])(
    'footer while $status: $icon "$text"',
    ({ status, icon, text }) => {
      const { container } = render(<ClassicFooter status={status} idleText="" onRetry={() => undefined} />);
      expect(shown(container)).toEqual({ status, icon, text });
    },
  );
});

describe('RefreshList', () => {
  it('shows the footer always; a failed page is retried by a tap and keeps its loading look a moment', async () => {
    vi.useFakeTimers();
    const rc = new RefreshController();
    const onLoading = vi.fn(() => rc.loadComplete());
    render(
      <RefreshList controller={rc} onRefresh={() => rc.refreshCompleted()} onLoading={onLoading}>
        <p>内容</p>
      </RefreshList>,
    );
    const footer = () => shown(screen.getByTestId('refresh-footer')).status;
    expect(footer()).toBe('idle');
    act(() => {
      void rc.requestLoading(() => rc.loadFailed());
    });
    expect(footer()).toBe('failed');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RefreshTexts.loadFailed })));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('loading');
    await act(() => vi.advanceTimersByTimeAsync(LOAD_END_MS));
    expect(footer()).toBe('idle');
  });

  it('without a load-more handler there is no footer', () => {
    render(
      <RefreshList controller={new RefreshController()}>
        <p>内容</p>
      </RefreshList>,
    );
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
