import { createServer, type Server } from 'node:http';

/** How the fake model answers one question: the text, after an optional delay. */
export interface ModelReply {
  text: string;
  delayMs?: number;
}

/** A running OpenAI-compatible endpoint the real server's model provider can be pointed at. */
export interface FakeModel {
  /** Base address to give the server as OPENAI_BASE_URL. */
  baseUrl: string;
  /** The server's settings that select this endpoint. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

interface ChatBody {
  messages?: { role?: string; content?: unknown }[];
}

/** Starts a chat-completions endpoint answering each question (the last user message) with `reply(question)`. */
export async function startFakeModel(reply: (question: string) => ModelReply): Promise<FakeModel> {
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as ChatBody;
      const users = (body.messages ?? []).filter((m) => m.role === 'user');
      const content = users[users.length - 1]?.content;
      const { text, delayMs = 0 } = reply(typeof content === 'string' ? content : '');
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: text } }] }));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/v1`;
  return {
    baseUrl,
    env: { MODEL_PROVIDER: 'openai', OPENAI_BASE_URL: baseUrl, OPENAI_MODEL: 'fake-model' },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
