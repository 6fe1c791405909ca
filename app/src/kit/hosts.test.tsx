import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoading, showError, showLoading, showProgress, showShortToast } from '../utils/export';
import { appColorVars } from '../utils/app_colors';
import { KitProvider } from './kit_provider';
import { LoadingState } from './loading';
import { RootNavigator } from './root_navigator';
import { RootNavigatorStore } from './navigator_store';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';

beforeEach(() => appProcess.override(fakeProcess()));

describe('KitProvider and the hosts', () => {
  it('draws the loading indicator over the app; with maskClickable false it takes the touches', () => {
    render(
      <KitProvider rootVars={appColorVars()}>
        <div>app</div>
      </KitProvider>,
    );
    expect(screen.queryByTestId('loading-host')).toBeNull();
    act(() => showLoading());
    expect(screen.getByTestId('loading-host').style.pointerEvents).toBe('none');
    act(() => configureLoading({ maskClickable: false }));
    expect(screen.getByTestId('loading-host').style.pointerEvents).toBe('auto');
    act(() => showProgress(0.5));
    expect(screen.getByTestId('loading-host').dataset.kind).toBe('progress');
    act(() => showError(new Error('Exception: 网络错误')));
    expect(screen.getByRole('alert').textContent).toBe('网络错误');
    // Messages never block the page.
    expect(screen.getByTestId('loading-host').style.pointerEvents).toBe('none');
    expect(LoadingState.isShowLoading).toBe(false);
    expect(document.documentElement.style.getPropertyValue('--c-bgNormal')).toBe('#17171F');
  });

  it('draws the short toast in the navigator overlay', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <RootNavigator
        store={new RootNavigatorStore()}
        initialRoute="/"
        routeFactory={(settings) => ({ settings, builder: () => <div /> })}
        observers={[]}
      />,
    );
    act(() => showShortToast('登陆成功'));
    expect(screen.getByRole('status').textContent).toBe('登陆成功');
  });
});
