import type { AnswerTask, ModelProvider } from '../src/providers/types.js';

/** A provider the test answers by hand: each call waits until the test resolves or rejects it. */
export class HandProvider implements ModelProvider {
  readonly name = 'hand';
  readonly calls: { task: AnswerTask; resolve: (t: string) => void; reject: (e: Error) => void }[] = [];

  answer(task: AnswerTask, signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      this.calls.push({ task, resolve, reject });
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
  }
}

/** Answers at once with the question echoed. */
export const echoProvider: ModelProvider = { name: 'echo', answer: async (task) => `答：${task.question}` };
