/*
 * Checks that a session check sent before the launch sequence is used only once, and that its
 * outcome is applied only when the returned step runs. The cases share one module-level slot,
 * which sendSessionCheckAhead fills and sendSessionCheck empties. Each case takes a check at least
 * once, so none is left over for the next. Requests end in a stubbed fetch that records them for
 * counting.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/preferences';
import { stubApi, type StubCall, type StubReply } from '../../test_support/api_stub';
import { SP } from '../../utils/sp';
import { UserController } from '../user_controller';
import { sendSessionCheck, sendSessionCheckAhead } from './launch_steps';

beforeAll(() => keyValueStore().open());

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The agreement is dropped before each case because the cases set it, and sendSessionCheckAhead
  // sends nothing without it.
  keyValueStore().remove('isAgreement');
  Object.assign(SP, { token: 'tk', phone: '13800000000', nickName: '小明', headImg: 'https://img/h.png' });
});

/** `stubApi`, with the session token each request carried ("" for none). */
function stubWithTokens(reply: StubReply): { calls: StubCall[]; tokens: string[] } {
  const calls = stubApi(() => reply);
  // Read after stubApi has run, so the wrapper below passes requests on to the stub instead of the
  // real fetch.
  const server = globalThis.fetch;
  const tokens: string[] = [];
  vi.stubGlobal('fetch', (request: Request) => {
    tokens.push(request.headers.get('mlqtk') ?? '');
    return server(request);
  });
  return { calls, tokens };
}

// One turn of the event loop, for an answer already in to be handled.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the session check sent ahead by the start-up', () => {
  it.each([
    {
      name: 'agreed before: the sequence takes the check sent ahead',
      agreed: true,
      ahead: 1,
      taken: 1,
      sent: 1,
    },
    { name: 'sent ahead twice: still one check', agreed: true, ahead: 2, taken: 1, sent: 1 },
    // The user agrees after the start-up: the check must be the one sent then, with the session's token.
    {
      name: 'first start: nothing ahead, the sequence sends its own',
      agreed: false,
      ahead: 1,
      taken: 1,
      sent: 1,
    },
    { name: 'taken once: a later sequence sends a new check', agreed: true, ahead: 1, taken: 2, sent: 2 },
    { name: 'nothing sent ahead: the sequence sends its own', agreed: true, ahead: 0, taken: 1, sent: 1 },
  ] satisfies { name: string; agreed: boolean; ahead: number; taken: number; sent: number }[])(
    '$name',
    async ({ agreed, ahead, taken, sent }) => {
      if (agreed) SP.setIsAgreement();
      else keyValueStore().setBool('isAgreement', false);
      const { calls, tokens } = stubWithTokens({ code: 0, data: { expire: false } });
      for (let i = 0; i < ahead; i++) sendSessionCheckAhead();
      // The consent given between start-up and sequence; set any earlier, the first-start row
      // would send its check ahead.
      SP.setIsAgreement();
      // The first call picks the check, the second applies it; with `taken` at 2 the slot is empty
      // on the second round, so 2 requests go out.
      for (let i = 0; i < taken; i++) await sendSessionCheck()();
      // A check sent before the user agreed carries no headers, the token neither.
      expect(calls.map((c) => c.path)).toEqual(Array(sent).fill('/qz/api/user/checkToken'));
      expect(tokens).toEqual(Array(sent).fill('tk'));
      expect(UserController.currentPhone).toBe('13800000000');
    },
  );

  it('an expired session found ahead ends the session only at the step that applies it', async () => {
    SP.setIsAgreement();
    const calls = stubApi(() => ({ code: 0, data: { expire: true } }));
    sendSessionCheckAhead();
    const step = sendSessionCheck();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Gives the expired answer time to be handled, so the token still being there shows that its
    // arrival alone ends nothing.
    await settle();
    await settle();
    expect(SP.token).toBe('tk');
    await step();
    expect([SP.token, SP.phone]).toEqual(['', '']);
  });
});
