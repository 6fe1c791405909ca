import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDataBaseManager, getLocalChatList } from '../../dataBase/chat_data_base_manager';
import { saveChatExchange } from '../../dataBase/chat_history';
import { AIText } from '../../dataBase/table/ai_text';
import { UserText } from '../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../entities/question_example_entity';
import { keyValueStore } from '../../platform/preferences';
import { sqlEngine } from '../../platform/sqlite';
import { failingBatches } from '../../test_support/failing_sqlite_engine';
import { fail, fakeApi, ok } from '../../test_support/fake_api';
import { betterSqliteEngine, type TestSqlEngine } from '../../test_support/sqlite_engines';
import { AppData } from '../../utils/app_data';
import { Get } from '../../kit/registry';
import { SP } from '../../utils/sp';
import { UserTool } from '../../utils/user_tool';
import { chatTag, ChatPageController } from '../home/chat/chat_page_controller';
import { fakeServices, type ServiceOverrides } from '../../test_support/fake_services';
import {
  appSettingsOwn,
  SETTINGS_LABELS,
  SettingsController,
  type SettingsLabel,
  type SettingsOwn,
} from './settings_controller';
import type { ExportResult } from './chat_export';
import { LOGOUT_PATH } from './settings_model';

const m = ChatDataBaseManager.getInstance();
let engine: TestSqlEngine;

/** A controller over the real store, session, model and database, with the screen's feedback recorded. */
function harness(over: Partial<SettingsOwn> = {}, reach: ServiceOverrides = {}) {
  const confirm = vi.fn<SettingsOwn['confirm']>(async () => true);
  const clearContext = vi.fn(async () => undefined);
  const fake = fakeServices({ ...reach, answers: { clearContext, ...reach.answers } });
  const own: SettingsOwn = {
    ...appSettingsOwn,
    confirm,
    versionName: async () => '2.3.4',
    channelMeta: async () => 'huawei_01',
    ...over,
  };
  const c = new SettingsController(own, fake.services);
  return { c, log: fake.log, opened: fake.pushed, confirm, clearContext };
}

/** A registered chat with two examples and one exchange (newest first, as the chat keeps them). */
function chatWithExchange(): ChatPageController {
  const chat = Get.put(chatTag, new ChatPageController());
  chat.messages.replace([
    new AIText(-1, '答'),
    new UserText(-1, '问'),
    QuestionExampleEntity.fromJson({ id: 1, question: '例一' }),
    QuestionExampleEntity.fromJson({ id: 2, question: '例二' }),
  ]);
  return chat;
}

const kinds = (chat: ChatPageController) => chat.messages.map((x) => x.constructor.name);

function signIn(): void {
  SP.token = 'tk';
  SP.phone = '13800000000';
  SP.nickName = '小明';
  SP.headImg = 'https://img/h.png';
  SP.userId = '42';
}

beforeAll(async () => {
  await keyValueStore().open();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = betterSqliteEngine();
  sqlEngine.override(engine);
  SP.setIsAgreement();
  signIn();
});

afterEach(async () => {
  await m.close();
  engine.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('rows', () => {
  it.each([
    { name: 'signed in', token: 'tk', phone: '138', rows: 9 },
    { name: 'signed out', token: '', phone: '', rows: 7 },
    { name: 'token without phone', token: 'tk', phone: '', rows: 7 },
    { name: 'phone without token', token: '', phone: '138', rows: 7 },
  ] satisfies { name: string; token: string; phone: string; rows: number }[])(
    '$name: $rows rows in order',
    ({ token, phone, rows }) => {
      SP.token = token;
      SP.phone = phone;
      const { c } = harness();
      expect(c.items).toHaveLength(rows);
      expect(c.items).toEqual(
        rows === 9 ? SETTINGS_LABELS : SETTINGS_LABELS.filter((l) => l !== '注销账户' && l !== '退出登录'),
      );
    },
  );

  it('are read once: signing out while the screen is open keeps them', () => {
    const { c } = harness();
    SP.token = '';
    expect(c.items).toHaveLength(9);
  });
});

describe('footer', () => {
  it('shows version, market, channel and the package channel once read', async () => {
    SP.appStoreName = 'huawei';
    SP.channelCode = 'huawei_01';
    const { c } = harness();
    expect(c.footer).toBe('版本：\n平台:huawei\n渠道:huawei_01\n旧渠道:');
    await c.loadFooter();
    expect(c.footer).toBe('版本：2.3.4\n平台:huawei\n渠道:huawei_01\n旧渠道:huawei_01');
  });

  it('takes the iOS form on iOS', async () => {
    SP.channelCode = 'appstore';
    const { c } = harness({ isIos: true });
    await c.loadFooter();
    expect(c.footer).toBe('版本：2.3.4\n平台:ios\n渠道:appstore');
  });

  it('keeps empty values when the platform cannot tell', async () => {
    SP.appStoreName = 'm';
    SP.channelCode = 'c';
    const { c } = harness({
      versionName: () => Promise.reject(new Error('no package info')),
      channelMeta: () => Promise.reject(new Error('not implemented')),
    });
    await c.loadFooter();
    expect(c.footer).toBe('版本：\n平台:m\n渠道:c\n旧渠道:');
  });
});

describe('the footer line about the browser keeping the history', () => {
  it.each([
    { mayBeCleared: true, last: '浏览器未允许持久存储，存储空间不足时可能清除聊天记录' },
    { mayBeCleared: false, last: '旧渠道:huawei_01' },
  ] satisfies { mayBeCleared: boolean; last: string }[])(
    'when the history may be cleared is $mayBeCleared, ends with "$last"',
    async ({ mayBeCleared, last }) => {
      const { c } = harness({ historyMayBeCleared: async () => mayBeCleared });
      await c.loadFooter();
      expect(c.footer.split('\n').at(-1)).toBe(last);
    },
  );
});

describe('exporting the chat history', () => {
  it.each([
    {
      what: 'a saved file',
      result: { count: 3, outcome: 'saved' },
      log: ['showLoading', 'dismissLoading', 'toast:已导出3条聊天记录'],
    },
    {
      what: 'a shared file',
      result: { count: 3, outcome: 'shared' },
      log: ['showLoading', 'dismissLoading'],
    },
    {
      what: 'an empty history',
      result: { count: 0 },
      log: ['showLoading', 'dismissLoading', 'toast:还没有聊天记录可以导出'],
    },
  ] satisfies { what: string; result: ExportResult; log: string[] }[])(
    'writes the chosen kind of file behind the indicator and says what came of $what',
    async ({ result, log: expected }) => {
      const exportHistory = vi.fn(async () => result);
      const { c, log } = harness({ chooseExport: async () => 'markdown', exportHistory });
      await c.itemClick('导出聊天记录');
      expect(exportHistory).toHaveBeenCalledWith('markdown');
      expect(log).toEqual(expected);
    },
  );

  it('does nothing when no kind is chosen, and shows a failure', async () => {
    const exportHistory = vi.fn(async (): Promise<ExportResult> => Promise.reject(new Error('存储空间不足')));
    const none = harness({ chooseExport: async () => undefined, exportHistory });
    await none.c.itemClick('导出聊天记录');
    expect([none.log, exportHistory.mock.calls.length]).toEqual([[], 0]);

    const failing = harness({ chooseExport: async () => 'text', exportHistory });
    await failing.c.itemClick('导出聊天记录');
    expect(failing.log).toEqual(['showLoading', 'error:存储空间不足']);
  });
});

describe('row actions that open a screen', () => {
  it.each([
    { label: '用户信息', signedIn: true, opens: ['/userInfoPage'] },
    { label: '用户信息', signedIn: false, opens: ['/loginPage'] },
    { label: '联系我们', signedIn: true, opens: ['/contactUsPage'] },
    { label: '关于我们', signedIn: false, opens: ['/aboutUs'] },
    { label: '用户协议', signedIn: true, opens: ['/normalWeb', AppData.user_agreement] },
    { label: '隐私协议', signedIn: false, opens: ['/normalWeb', AppData.privacy] },
  ] satisfies { label: SettingsLabel; signedIn: boolean; opens: unknown[] }[])(
    '"$label" (signed in: $signedIn) opens $opens.0',
    async ({ label, signedIn, opens }) => {
      if (!signedIn) SP.token = '';
      const { c, opened, confirm } = harness();
      await c.itemClick(label);
      expect(opened).toEqual([opens]);
      expect(confirm).not.toHaveBeenCalled();
    },
  );

  it('"退出登录" while signed out does nothing, not even ask', async () => {
    const { c, log, confirm } = harness();
    SP.phone = '';
    await c.itemClick('退出登录');
    expect(confirm).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('declining a confirmation changes nothing', () => {
  it.each([
    { label: '清除聊天记录', title: '温馨提示', positive: '是，确认删除', negative: '否，暂不清除' },
    { label: '注销账户', title: '注销须知', positive: '是，确认注销', negative: '否，暂不注销' },
    { label: '退出登录', title: '提示', positive: '确定', negative: '取消' },
  ] satisfies { label: SettingsLabel; title: string; positive: string; negative: string }[])(
    '"$label"',
    async ({ label, title, positive, negative }) => {
      await saveChatExchange('问', '答');
      const api = fakeApi({ [LOGOUT_PATH]: () => ok() });
      const chat = chatWithExchange();
      const decline = vi.fn<SettingsOwn['confirm']>(async () => false);
      const { c, log } = harness({ confirm: decline });
      await c.itemClick(label);
      expect(decline).toHaveBeenCalledWith(
        title,
        positive,
        expect.objectContaining({ negativeText: negative }),
      );
      expect(log).toEqual([]);
      expect(api.calls).toEqual([]);
      expect([SP.token, SP.phone, SP.nickName]).toEqual(['tk', '13800000000', '小明']);
      expect(kinds(chat)).toEqual(['AIText', 'UserText', 'QuestionExampleEntity', 'QuestionExampleEntity']);
      expect(await getLocalChatList()).toHaveLength(2);
    },
  );
});

describe('clearing the chat history', () => {
  it('empties the stored history, then the chat keeps only its examples', async () => {
    await saveChatExchange('问一', '答');
    await saveChatExchange('问二', '答');
    const chat = chatWithExchange();
    const { c, log, confirm, clearContext } = harness();
    await c.itemClick('清除聊天记录');
    expect(clearContext).toHaveBeenCalledOnce();
    expect(confirm.mock.calls[0][2]).toMatchObject({
      msg: '聊天记录清除，将全部删除，且无法恢复。 请确认是否清除？',
      msgColor: '#fff',
    });
    expect(await getLocalChatList()).toEqual([]);
    expect(kinds(chat)).toEqual(['QuestionExampleEntity', 'QuestionExampleEntity']);
    expect(log).toEqual(['toast:已清空所有聊天记录']);
  });

  it('reports a failed batch and leaves both the stored rows and the chat as they were', async () => {
    await saveChatExchange('问', '答');
    await m.close();
    sqlEngine.override(failingBatches(engine, 'delete'));
    const chat = chatWithExchange();
    const { c, log } = harness();
    await c.itemClick('清除聊天记录');
    expect(log).toEqual(['toast:清空聊天记录失败']);
    expect(kinds(chat)).toHaveLength(4);
    await m.close();
    sqlEngine.override(engine);
    expect(await getLocalChatList(UserTool.historyAccount())).toHaveLength(2);
  });

  it('reports success when no chat screen is open: nothing shows the exchanges and the rows are gone', async () => {
    await saveChatExchange('问', '答');
    const { c, log } = harness();
    await c.itemClick('清除聊天记录');
    expect(log).toEqual(['toast:已清空所有聊天记录']);
    expect(await getLocalChatList()).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('confirmed by the server: signs out, empties the device history, and ends the app 3 s later', async () => {
    await saveChatExchange('问', '答');
    const api = fakeApi({ [LOGOUT_PATH]: () => ok() });
    const chat = chatWithExchange();
    let historyAtQuit: number | undefined;
    const h = harness(
      {},
      {
        navigation: {
          quit: () => {
            h.log.push('quit');
            void getLocalChatList().then((l) => (historyAtQuit = l.length));
          },
        },
      },
    );
    const { c, log, confirm } = h;
    await c.itemClick('注销账户');
    expect(confirm.mock.calls[0][2]?.msg).toContain('1.注销后，该账户下的信息、数据及记录将全部删除');
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].body).toBeUndefined();
    expect(log).toEqual([
      'showLoading',
      'dismissLoading',
      'toast:注销成功，三秒后将退出应用',
      'delay:3',
      'quit',
    ]);
    expect([SP.token, SP.phone, SP.nickName, SP.headImg]).toEqual(['', '', '', '']);
    expect(SP.userId).toBe('42');
    expect(kinds(chat)).toEqual(['QuestionExampleEntity', 'QuestionExampleEntity']);
    await vi.waitFor(() => expect(historyAtQuit).toBe(0));
  });

  it("empties only the deleted account's history: another account's exchanges on the device stay", async () => {
    await saveChatExchange('别人的问题', '别人的回答', undefined, 'user:7');
    await saveChatExchange('我的问题', '我的回答', undefined, UserTool.historyAccount());
    fakeApi({ [LOGOUT_PATH]: () => ok() });
    await harness().c.itemClick('注销账户');
    expect(await getLocalChatList('user:7')).toEqual([
      new UserText(1, '别人的问题', 1),
      new AIText(1, '别人的回答'),
    ]);
    expect(await getLocalChatList('user:42')).toEqual([]);
  });

  it('waits for the history to be emptied before the app ends, however long that takes', async () => {
    fakeApi({ [LOGOUT_PATH]: () => ok() });
    let finish!: () => void;
    const { c, log } = harness({}, { history: { erase: () => new Promise<void>((r) => (finish = r)) } });
    const done = c.itemClick('注销账户');
    await vi.waitFor(() => expect(log).toContain('delay:3'));
    expect(log).not.toContain('quit');
    finish();
    await done;
    expect(log.at(-1)).toBe('quit');
  });

  it('still ends the app when emptying the history fails, and says so', async () => {
    fakeApi({ [LOGOUT_PATH]: () => ok() });
    const { c, log } = harness({}, { history: { erase: () => Promise.reject(new Error('disk I/O error')) } });
    await c.itemClick('注销账户');
    expect(log).toEqual([
      'showLoading',
      'dismissLoading',
      'toast:注销成功，三秒后将退出应用',
      'delay:3',
      'toast:清空聊天记录失败',
      'quit',
    ]);
  });

  it.each([
    { name: 'a non-zero code', reply: () => fail('账户状态异常', 1), shown: '账户状态异常' },
    {
      name: 'a transport error',
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      shown: '哎呀，网络开小差了～',
    },
    { name: 'HTTP 500', reply: () => ({ status: 500, body: '' }), shown: '网络请求错误 code=500' },
  ] satisfies { name: string; reply: () => unknown; shown: string }[])(
    '$name: the error is shown and the user stays signed in',
    async ({ reply, shown }) => {
      await saveChatExchange('问', '答');
      fakeApi({ [LOGOUT_PATH]: reply });
      const chat = chatWithExchange();
      const { c, log } = harness();
      await c.itemClick('注销账户');
      expect(log).toEqual(['showLoading', `error:${shown}`]);
      expect([SP.token, SP.phone]).toEqual(['tk', '13800000000']);
      expect(kinds(chat)).toHaveLength(4);
      expect(await getLocalChatList()).toHaveLength(2);
    },
  );
});

describe('logging out', () => {
  it('ends the local session, keeps the history, and leaves only the home tabs 2 s later', async () => {
    await saveChatExchange('问', '答');
    const api = fakeApi({});
    const chat = chatWithExchange();
    const { c, log, confirm } = harness();
    await c.itemClick('退出登录');
    expect(confirm).toHaveBeenCalledWith('提示', '确定', {
      msg: '是否退出登录？',
      msgTextAlign: 'center',
      negativeText: '取消',
    });
    expect(log).toEqual(['info:退出登陆成功，即将返回首页!', 'delay:2', 'pushAndRemove:/tabBarPage']);
    expect([SP.token, SP.phone, SP.nickName, SP.headImg]).toEqual(['', '', '', '']);
    expect(api.calls).toEqual([]);
    expect(kinds(chat)).toHaveLength(4);
    expect(await getLocalChatList()).toHaveLength(2);
  });
});
