import type { ChatPage } from '../dataBase/chat_data_base_manager';
import type { AIText } from '../dataBase/table/ai_text';
import type { UserText } from '../dataBase/table/user_text';
import type { ChatItem } from '../pages/home/chat/chat_page_controller';
import { AnswerJob, AnswerJobStatus, type FinalAnswerJobStatus } from '../utils/answer_job';
import { fakeAnswers } from './fake_answers';
import { fakeServices } from './fake_services';

// Test support only: what the chat controller reaches, as a log, a settings text and answers the test hands out.

/** One `resumeAnswer` call, ended by the test. */
export interface FakeResumeCall {
  answerId: string;
  streaming: boolean;
  write: (text: string) => void;
  /** Ends the job with `status` (and `answer` when answered). */
  end: (status: FinalAnswerJobStatus, answer?: string) => void;
}

// A job the fake hands out: transitions only record; ending it ends the call.
function fakeJob(question: string, answerId: string, streaming: boolean): AnswerJob {
  return new AnswerJob({ businessId: 0, businessType: 1, question, roleId: 0 }, () => undefined, {
    answerId,
    streaming,
  });
}

/** The part of a stored history (question, answer, question, …, oldest first) that a page read yields. */
export function pageOf(history: readonly (UserText | AIText)[], page: ChatPage): (UserText | AIText)[] {
  const before = page.before ?? Infinity;
  const exchanges: (UserText | AIText)[][] = [];
  for (let i = 0; i + 1 < history.length; i += 2) {
    const q = history[i] as UserText;
    if ((q.userTextId ?? -1) < before) exchanges.push([q, history[i + 1]]);
  }
  const from = 'newest' in page ? Math.max(0, exchanges.length - page.newest) : 0;
  return exchanges.slice(from).flat();
}

/**
 * Fake services of the chat controller: answers stay pending until the test ends them, the history and the waiting
 * questions are kept in memory; time is `clock.ms`.
 */
export function fakeChatServices(opts: { history?: ChatItem[]; pending?: string; signedIn?: boolean } = {}) {
  const answering = fakeAnswers((line) => void log.push(line), { streaming: false });
  const resumes: FakeResumeCall[] = [];
  const saved: [string, string][] = [];
  const store = { pending: opts.pending ?? '' };
  let saveFails = false;
  const history = (opts.history ?? []) as (UserText | AIText)[];
  const fake = fakeServices({
    history: {
      list: () => Promise.resolve(history),
      page: (_account, page) => Promise.resolve(pageOf(history, page)),
      save: (q, a, _jobId, _account, stopped) => {
        log.push(`save:${q}${stopped ? ':stopped' : ''}`);
        if (saveFails) return Promise.reject(new Error('disk full'));
        saved.push([q, a]);
        return Promise.resolve(saved.length);
      },
      replaceAnswer: (id, a, stopped) => {
        log.push(`replace:${id}:${a}${stopped ? ':stopped' : ''}`);
        return Promise.resolve();
      },
    },
    answers: {
      ...answering.answers,
      resumeAnswer: (answerId, _businessId, _businessType, { streaming = false, onText, onJob } = {}) => {
        log.push(`resume:${answerId}`);
        const job = fakeJob('', answerId, streaming);
        onJob?.(job);
        resumes.push({
          answerId,
          streaming,
          write: (text) => {
            job.transition(AnswerJobStatus.writing, { text });
            onText?.(text);
          },
          end: (status, answer) => job.transition(status, { answer, ...(answer ? { text: answer } : {}) }),
        });
        return job.outcome;
      },
    },
    preferences: {
      get pendingAnswers() {
        return store.pending;
      },
      set pendingAnswers(text: string) {
        store.pending = text;
      },
    },
    session: { isLogin: () => opts.signedIn ?? true, historyAccount: () => '' },
  });
  const log = fake.log;
  return {
    ...fake,
    answers: answering.calls,
    resumes,
    saved,
    store,
    failSaves: () => {
      saveFails = true;
    },
  };
}
