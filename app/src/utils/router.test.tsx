import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../kit/navigator_store';
import { RootNavigator } from '../kit/root_navigator';
import { useRoute } from '../kit/route_hooks';
import { type RouteFactory } from '../kit/route_types';
import { keyValueStore } from '../platform/preferences';
import { CustomRoute } from './custom_route';
import { appNavigatorObservers, CustomNavigatorObserver } from './custom_navigator_observer';
import { routeTable } from '../route_table';
import { MyRouter, pop, popSelf, push, pushAndRemove } from './router';
import { SP } from './sp';
import { appProcess } from '../platform/process';
import { fakeProcess } from '../test_support/fake_process';

beforeEach(() => appProcess.override(fakeProcess()));

function Screen({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div data-testid={name}>
      <button onClick={() => popSelf(route, `${name} result`)}>close {name}</button>
    </div>
  );
}

// The real guard around stand-in screens, so that no real screen starts its own flows.
const factory: RouteFactory = (settings) => MyRouter.createRoute(<Screen name={settings.name} />, settings);

function actPromise<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

const openNames = () => rootNavigator.entries.map((e) => e.name);

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  MyRouter.setRouteTable(routeTable);
  SP.token = 'tk';
  SP.phone = '13800000000';
  SP.nickName = '小明';
  render(
    <RootNavigator initialRoute="/tabBarPage" routeFactory={factory} observers={appNavigatorObservers()} />,
  );
});

describe('route table', () => {
  it('knows the screens and yields nothing for other names', () => {
    expect(MyRouter.generateRoute({ name: '/nope' })).toBeNull();
    expect(MyRouter.generateRoute({ name: '' })).toBeNull();
    expect(MyRouter.generateRoute({ name: 'toString' })).toBeNull();
    const route = MyRouter.generateRoute({ name: '/normalWeb', args: { title: 't', url: 'https://x' } });
    expect(route?.settings).toEqual({ name: '/normalWeb', args: { title: 't', url: 'https://x' } });
    expect(route?.transition).toBe(CustomRoute);
    expect(CustomRoute.durationMs).toBe(200);
    expect(MyRouter.routeNames).toEqual(
      expect.arrayContaining([
        '/launchPage',
        '/guidePage',
        '/tabBarPage',
        '/chatPage',
        '/writePage',
        '/privatePage',
      ]),
    );
  });

  it('guards exactly the three signed-in routes', () => {
    expect([...MyRouter.needLoginNames].sort()).toEqual(['/myWritePage', '/privateChatPage', '/settingPage']);
  });
});

describe('login guard', () => {
  it.each([
    { name: 'signed out', token: '', phone: '' },
    { name: 'token but no phone', token: 'tk', phone: '' },
    { name: 'phone but no token', token: '', phone: '138' },
  ] satisfies { name: string; token: string; phone: string }[])(
    '$name: a guarded route opens the login page and logs out',
    async ({ token, phone }) => {
      SP.token = token;
      SP.phone = phone;
      for (const guarded of MyRouter.needLoginNames) {
        await expect(actPromise(() => rootNavigator.push(guarded))).resolves.toBeUndefined();
        expect(openNames().at(-1)).toBe('/loginPage');
        expect(screen.queryByTestId(guarded)).toBeNull();
        expect([SP.token, SP.phone, SP.nickName]).toEqual(['', '', '']);
        act(() => pop());
      }
    },
  );

  it.each(['/userInfoPage', '/writeDetailPage', '/loginPage'])('%s is not guarded', (name) => {
    SP.token = '';
    SP.phone = '';
    act(() => void rootNavigator.push(name));
    expect(openNames()).toEqual(['/tabBarPage', name]);
  });

  it('a signed-in user opens the guarded route itself', async () => {
    const result = actPromise(() => push('/settingPage'));
    expect(openNames()).toEqual(['/tabBarPage', '/settingPage']);
    expect(SP.token).toBe('tk');
    act(() => screen.getByText('close /settingPage').click());
    await expect(result).resolves.toBe('/settingPage result');
  });
});

describe('navigation operations', () => {
  it('pushAndRemove leaves one route and the observer list follows', () => {
    act(() => void push('/chatPage'));
    act(() => void push('/writePage'));
    act(() => void pushAndRemove('/guidePage'));
    expect(openNames()).toEqual(['/guidePage']);
    expect(CustomNavigatorObserver.instance.routeNames).toEqual(['/guidePage']);
    expect(CustomNavigatorObserver.instance.navigator).toBe(rootNavigator);
  });
});
