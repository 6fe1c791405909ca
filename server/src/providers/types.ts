/** One message of a chat completion. */
export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

/** Facts of a writing request, parsed from the client's "800字 春天的散文 作文" question. */
export interface WritingRequest {
  wordCount: number;
  keywords: string;
  templateTitle: string;
}

/** Everything a provider needs to answer one job. */
export interface AnswerTask {
  businessType: number;
  question: string;
  /** System prompt(s) and the user message, ready for a chat model. */
  messages: ChatMessage[];
  /** A stored answer of the content for exactly this question, if there is one. */
  storedAnswer?: string;
  /** Title of the role or template the job belongs to. */
  subject?: string;
  writing?: WritingRequest;
}

/** A model provider failed; the message carries no user text. */
export class ProviderError extends Error {}

/** Turns an answer task into text. Must honour the abort signal. */
export interface ModelProvider {
  readonly name: string;
  answer(task: AnswerTask, signal: AbortSignal): Promise<string>;
}
