import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every case starts a fresh "process" over the browser store.
async function start(open = true) {
  vi.resetModules();
  const prefs = (await import('../platform/preferences')).keyValueStore();
  if (open) await prefs.open();
  const { preferencesStore } = await import('./preferences_store');
  return { SP: preferencesStore(), prefs };
}

beforeEach(() => localStorage.clear());

describe('SP', () => {
  it('reads the defaults on a fresh installation', async () => {
    const { SP } = await start();
    expect({
      token: SP.token,
      phone: SP.phone,
      nickName: SP.nickName,
      headImg: SP.headImg,
      userId: SP.userId,
      oaid: SP.oaid,
      hasDebug: SP.hasDebug,
      isAgreement: SP.isAgreement,
      isFirstEnter: SP.isFirstEnter,
      appStoreName: SP.appStoreName,
      channelCode: SP.channelCode,
      debugProxy: SP.debugProxy,
      sensorsLogString: SP.sensorsLogString,
    }).toEqual({
      token: '',
      phone: '',
      nickName: '',
      headImg: '',
      userId: '',
      oaid: '',
      hasDebug: false,
      isAgreement: false,
      isFirstEnter: true,
      appStoreName: '',
      channelCode: '',
      debugProxy: '',
      sensorsLogString: '',
    });
  });

  it.each(['token', 'phone', 'nickName', 'headImg', 'userId'] as const)(
    'writing none to %s stores ""',
    async (key) => {
      const { SP, prefs } = await start();
      // A value from outside the type check (a decoded field) may be none.
      SP[key] = 'x';
      Reflect.set(SP, key, null);
      expect(SP[key]).toBe('');
      SP[key] = 'y';
      Reflect.set(SP, key, undefined);
      await prefs.flush();
      const again = await start();
      expect(again.SP[key]).toBe('');
      expect(again.prefs.getString(key)).toBe('');
    },
  );

  it('keeps values, booleans as booleans, across a restart', async () => {
    const { SP, prefs } = await start();
    SP.token = 'tk';
    SP.debugProxy = '';
    SP.channelCode = 'huawei_01';
    SP.setIsAgreement();
    SP.setIsFirstEnter();
    await prefs.flush();
    const { SP: next, prefs: p2 } = await start();
    expect([next.token, next.channelCode, next.isAgreement, next.isFirstEnter]).toEqual([
      'tk',
      'huawei_01',
      true,
      false,
    ]);
    expect(p2.getBool('isAgreement')).toBe(true);
    expect(p2.getString('debugProxy')).toBe('');
  });

  it('reads defaults and drops writes before the store is open', async () => {
    localStorage.setItem('CapacitorStorage.token', JSON.stringify('stored'));
    const { SP, prefs } = await start(false);
    expect(SP.token).toBe('');
    SP.phone = '13800000000';
    await prefs.open();
    expect(SP.token).toBe('stored');
    expect(SP.phone).toBe('');
  });

  it('keeps the event journal per stored phone', async () => {
    const { SP } = await start();
    SP.sensorsLogString = 'anon';
    SP.phone = '13800000001';
    expect(SP.sensorsLogString).toBe('');
    SP.sensorsLogString = 'first';
    SP.phone = '13800000002';
    SP.sensorsLogString = 'second';
    SP.phone = '13800000001';
    expect(SP.sensorsLogString).toBe('first');
    SP.phone = '';
    expect(SP.sensorsLogString).toBe('anon');
  });

  it('reads a value stored as plain text', async () => {
    localStorage.setItem('CapacitorStorage.oaid', 'plain-oaid');
    const { SP } = await start();
    expect(SP.oaid).toBe('plain-oaid');
  });
});
