import { fakeAnswers } from './fake_answers';
import { fakeServices } from './fake_services';

// Test support only: what the private chat reaches, as a log and answers the test hands out.

export type { FakeAnswerCall } from './fake_answers';

/** Fake services of the private chat: every call is logged in order; answers stay pending until resolved. */
export function fakePrivateChatServices(opts: { signedIn?: boolean } = {}) {
  const { calls, answers } = fakeAnswers((line) => void fake.log.push(line));
  const fake = fakeServices({ answers, session: { isLogin: () => opts.signedIn ?? true } });
  return { ...fake, answers: calls };
}
