import type { Config } from '../config.js';
import { OfflineProvider } from './offline.js';
import { OpenAiProvider } from './openai.js';
import type { ModelProvider } from './types.js';

/** The provider the settings ask for. */
export function createProvider(config: Config): ModelProvider {
  const m = config.model;
  if (m.provider === 'openai') {
    return new OpenAiProvider({
      baseUrl: m.openaiBaseUrl,
      apiKey: m.openaiApiKey,
      model: m.openaiModel,
      timeoutMs: m.openaiTimeoutMs,
      maxTokens: m.openaiMaxTokens,
    });
  }
  return new OfflineProvider({ delayMs: m.offlineDelayMs, charsPerSecond: m.offlineCharsPerSecond });
}
