import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/preferences';
import { umengCalls } from '../plugins/zenfo_umeng/web';
import { Api } from './api';
import { sensorsTrack } from './sensors';
import { SP } from './sp';
import { journalProperties, ZenfoDotTool } from './zenfo_dot_tool';

vi.mock('./sensors', () => ({ sensorsTrack: vi.fn() }));

beforeAll(() => keyValueStore().open());

beforeEach(() => {
  vi.mocked(sensorsTrack).mockClear();
  umengCalls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(Api, 'beta', 'get').mockReturnValue(true);
  for (const key of ['phone', '_sensorsLogString', '13800000000_sensorsLogString'])
    keyValueStore().remove(key);
});

// The Umeng web side records asynchronously (lazy plugin load).
const umeng = () =>
  vi.waitFor(() => (umengCalls.length > 0 ? umengCalls : Promise.reject(new Error('none'))));

describe('event catalogue', () => {
  it.each([
    { op: () => ZenfoDotTool.sendQuestion(), name: 'sendQuestion', props: { from: 'null' } },
    {
      op: () => ZenfoDotTool.getAnswerSuccess(),
      name: 'getAnswerSuccess',
      props: { from: 'null', question: 'null' },
    },
    {
      op: () => ZenfoDotTool.getAnswerFailed(),
      name: 'getAnswerFailed',
      props: { from: 'null', question: 'null' },
    },
    {
      op: () => ZenfoDotTool.copyClick('chatPage'),
      name: 'copyClick',
      props: { from: 'chatPage', question: 'null' },
    },
    {
      op: () => ZenfoDotTool.chatPageModelQuestionClick('写首诗'),
      name: 'chatPage_ModelQuestionClick',
      props: { question: '写首诗' },
    },
    { op: () => ZenfoDotTool.chatPageToSettingClick(), name: 'chatPage_ToSettingClick', props: undefined },
    {
      op: () => ZenfoDotTool.privatePageQuestionClick('律师'),
      name: 'privatePage_QuestionClick',
      props: { title: '律师' },
    },
    {
      op: () => ZenfoDotTool.privatePageValidQuestion('律师'),
      name: 'privatePage_ValidQuestion',
      props: { title: '律师' },
    },
    {
      op: () => ZenfoDotTool.writeModelClick('周报'),
      name: 'writePage_WriteModelClick',
      props: { modelName: '周报' },
    },
    {
      op: () => ZenfoDotTool.toMyWriteRecordClick(),
      name: 'writePage_toMyWriteRecordClick',
      props: undefined,
    },
    {
      op: () => ZenfoDotTool.writeRecordSelectClick('记录'),
      name: 'writePage_WriteRecordSelectClick',
      props: { recordName: '记录' },
    },
    { op: () => ZenfoDotTool.aiGenerateClick(), name: 'writePage_AIGenerateClick', props: undefined },
    { op: () => ZenfoDotTool.aiGenerateSuccess(), name: 'writePage_AIGenerateSuccess', props: undefined },
    { op: () => ZenfoDotTool.aiGenerateFailed(), name: 'writePage_AIGenerateFailed', props: undefined },
    { op: () => ZenfoDotTool.getVerifyCode(), name: 'loginPage_getVerifyCode', props: undefined },
    { op: () => ZenfoDotTool.loginClick(), name: 'loginPage_loginClick', props: undefined },
  ] satisfies { op: () => void; name: string; props: Record<string, string> | undefined }[])(
    '$name reaches both services',
    async ({ op, name, props }) => {
      op();
      expect(sensorsTrack).toHaveBeenCalledExactlyOnceWith(name, ...(props ? [props] : []));
      const [call] = await umeng();
      expect(call).toEqual(
        props
          ? { method: 'eventCount', args: { key: name, ...props } }
          : { method: 'event', args: { key: name } },
      );
    },
  );

  it('lets a property called "key" replace the event name for Umeng', async () => {
    ZenfoDotTool.track('e1', { key: 'other', a: undefined });
    expect((await umeng())[0].args).toEqual({ key: 'other', a: 'null' });
  });
});

describe('test-build journal', () => {
  it('appends one line per event under the stored phone', () => {
    SP.phone = '13800000000';
    ZenfoDotTool.sendQuestion();
    ZenfoDotTool.loginClick();
    expect(keyValueStore().getString('13800000000_sensorsLogString')).toBe(
      'trackName:sendQuestion  {dataMap:{from: null}}\ntrackName:loginPage_loginClick  {dataMap:null}\n',
    );
    expect(keyValueStore().getString('_sensorsLogString')).toBeUndefined();
  });

  it('uses "_sensorsLogString" alone with no phone stored', () => {
    ZenfoDotTool.copyClick('writePage');
    ZenfoDotTool.copyClick('privatePage');
    expect(keyValueStore().getString('_sensorsLogString')).toBe(
      'trackName:copyClick  {dataMap:{from: writePage, question: null}}\n' +
        'trackName:copyClick  {dataMap:{from: privatePage, question: null}}\n',
    );
  });

  it('keeps no journal in a production build', () => {
    vi.spyOn(Api, 'beta', 'get').mockReturnValue(false);
    ZenfoDotTool.sendQuestion();
    expect(keyValueStore().getString('_sensorsLogString')).toBeUndefined();
  });

  it('writes the properties as handed over', () => {
    expect(journalProperties({ a: '1', b: null })).toBe('{a: 1, b: null}');
    expect(journalProperties()).toBe('null');
  });
});
