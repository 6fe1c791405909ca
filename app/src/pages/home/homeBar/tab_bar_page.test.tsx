import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoadingState } from '../../../kit/loading';
import { CommonUse } from '../../../utils/common_use';
import { Get } from '../../../kit/registry';
import { TabBarPage, tabBarBack } from './tab_bar_page';
import { tabBarTag, TabBarPageController } from './tab_bar_page_controller';

// The tab pages are other screens' business: stand-ins with state of their own.
vi.mock('../chat/chat_page', () => ({ ChatPage: () => <input aria-label="chat-input" /> }));
vi.mock('../write/write_page', () => ({ WritePage: () => <h1>创作者</h1> }));
vi.mock('../private/private_page', () => ({ PrivatePage: () => <h1>私人助理</h1> }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TabBarPageController', () => {
  it('builds the three tabs on registration and moves the page area with the index', () => {
    const c = Get.put(tabBarTag, new TabBarPageController());
    expect(c.tabs.map((t) => t.title)).toEqual(['Mirelo', '创作者', '私人助理']);
    expect(c.tabs[1].selectedImage).toMatch(/\/app\/talvio\/img_tab_write_y\.png$/);
    expect(c.tabs[2].unselectedImage).toMatch(/\/app\/talvio\/img_tab_private_n\.png$/);
    expect(c.pageController?.page).toBe(0);
    c.select(2);
    expect(c.pageController?.page).toBe(2);
    Get.delete(tabBarTag);
    c.select(1);
    expect(c.pageController?.page).toBe(2);
  });
});

describe('TabBarPage', () => {
  it('keeps every tab page mounted, only the active one reachable, and unregisters on close', () => {
    const { unmount, container } = render(<TabBarPage />);
    expect(Get.isRegistered(tabBarTag)).toBe(true);
    const input = screen.getByLabelText<HTMLInputElement>('chat-input');
    fireEvent.change(input, { target: { value: '你好' } });
    fireEvent.click(screen.getByRole('tab', { name: '私人助理' }));
    fireEvent.click(screen.getByRole('tab', { name: '创作者' }));
    fireEvent.click(screen.getByRole('tab', { name: '私人助理' }));
    expect(screen.getByLabelText<HTMLInputElement>('chat-input')).toBe(input);
    expect(input.value).toBe('你好');
    const slots = [...container.querySelectorAll('[data-tab-slot]')];
    expect(slots.map((s) => s.hasAttribute('inert'))).toEqual([true, true, false]);
    expect(screen.getByRole('tab', { name: '私人助理' }).getAttribute('aria-selected')).toBe('true');
    // No test build here: no floating button.
    expect(screen.queryByText('测试')).toBeNull();
    unmount();
    expect(Get.isRegistered(tabBarTag)).toBe(false);
  });
});

describe('tabBarBack', () => {
  it('is refused without a hint while the loading indicator shows', () => {
    act(() => LoadingState.showLoading());
    expect(tabBarBack()).toBe(true);
    expect(LoadingState.kind).toBe('loading');
    expect(tabBarBack()).toBe(true);
  });

  it.each([
    { gap: 1999, leaves: true },
    { gap: 2000, leaves: false },
  ] satisfies { gap: number; leaves: boolean }[])(
    'a second back $gap ms later leaves: $leaves',
    ({ gap, leaves }) => {
      vi.setSystemTime(CommonUse.instance.lastBackPressTime + 10_000);
      expect(tabBarBack()).toBe(true);
      expect(LoadingState.text).toBe('2秒再次点击，将退出应用');
      vi.setSystemTime(Date.now() + gap);
      expect(tabBarBack()).toBe(!leaves);
    },
  );
});
