import type { AnswerTask, ModelProvider, TextSink } from '../src/providers/types.js';

/** One call of the hand provider: the test writes pieces, then resolves or rejects it. */
export interface HandCall {
  task: AnswerTask;
  /** Hands a piece of the answer to the worker, as a streaming model does. */
  write: TextSink;
  signal: AbortSignal;
  resolve: (t: string) => void;
  reject: (e: Error) => void;
}

/** A provider the test answers by hand: each call waits until the test resolves or rejects it. */
export class HandProvider implements ModelProvider {
  readonly name = 'hand';
  readonly calls: HandCall[] = [];

  answer(task: AnswerTask, signal: AbortSignal, write?: TextSink): Promise<string> {
    return new Promise((resolve, reject) => {
      this.calls.push({ task, resolve, reject, signal, write: write ?? (() => {}) });
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
  }
}

/** Answers at once with the question echoed. */
export const echoProvider: ModelProvider = { name: 'echo', answer: async (task) => `答：${task.question}` };
