/** One message of a chat completion. */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Facts of a writing request, parsed from the client's "800字 春天的散文 作文" question. */
export interface WritingRequest {
  wordCount: number;
  keywords: string;
  templateTitle: string;
}

/** One earlier question of the same conversation and its final answer. */
export interface Exchange {
  question: string;
  answer: string;
}

/** Everything a provider needs to answer one job. */
export interface AnswerTask {
  businessType: number;
  question: string;
  /** System prompt(s), the earlier exchanges and the user message, ready for a chat model. */
  messages: ChatMessage[];
  /** The earlier exchanges given as context, oldest first (also inside `messages`). */
  context?: Exchange[];
  /** A stored answer of the content for exactly this question, if there is one. */
  storedAnswer?: string;
  /** Title of the role or template the job belongs to. */
  subject?: string;
  writing?: WritingRequest;
}

/** A model provider failed; the message carries no user text. */
export class ProviderError extends Error {}

/** Receives the answer's text piece by piece as the model writes it. */
export type TextSink = (piece: string) => void;

/**
 * Turns an answer task into text. Must honour the abort signal. Pieces given to `write` are the answer as it grows;
 * the resolved text is the whole answer (the pieces joined, possibly trimmed).
 */
export interface ModelProvider {
  readonly name: string;
  answer(task: AnswerTask, signal: AbortSignal, write?: TextSink): Promise<string>;
}
