import { ProviderError, type AnswerTask, type ModelProvider } from './types.js';

/** Settings of an OpenAI-compatible Chat Completions endpoint. */
export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  maxTokens: number;
}

/** Any OpenAI-compatible Chat Completions endpoint. */
export class OpenAiProvider implements ModelProvider {
  readonly name = 'openai';

  constructor(private readonly options: OpenAiOptions) {}

  async answer(task: AnswerTask, signal: AbortSignal): Promise<string> {
    const o = this.options;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (o.apiKey) headers.authorization = `Bearer ${o.apiKey}`;
    let res: Response;
    try {
      res = await fetch(`${o.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: o.model,
          messages: task.messages,
          max_tokens: o.maxTokens,
          stream: false,
        }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(o.timeoutMs)]),
      });
    } catch (e) {
      const reason = e instanceof Error && e.name === 'TimeoutError' ? 'timed out' : 'unreachable';
      throw new ProviderError(`model endpoint ${reason}`);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ProviderError(`model endpoint answered HTTP ${res.status} with a body that is not JSON`);
    }
    if (!res.ok) throw new ProviderError(`model endpoint answered HTTP ${res.status}`);
    const content = readContent(body);
    if (content === undefined)
      throw new ProviderError('model endpoint answered without choices[0].message.content');
    return content.trim();
  }
}

function readContent(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const first: unknown = choices[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const message = (first as { message?: unknown }).message;
  if (typeof message !== 'object' || message === null) return undefined;
  const content = (message as { content?: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}
