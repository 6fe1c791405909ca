import { describe, expect, it, vi } from 'vitest';
import { isDebugAnswer } from './api';

describe('the test-build flag', () => {
  it.each([
    { answer: '1', beta: true },
    { answer: 1, beta: true },
    { answer: '0', beta: false },
    { answer: 0, beta: false },
    { answer: 'true', beta: false },
    { answer: true, beta: false },
    { answer: '', beta: false },
    { answer: ' 1', beta: false },
    { answer: 2, beta: false },
    { answer: null, beta: false },
    { answer: undefined, beta: false },
  ] satisfies { answer: unknown; beta: boolean }[])(
    '"app_debug" = $answer gives beta $beta',
    ({ answer, beta }) => {
      expect(isDebugAnswer(answer)).toBe(beta);
    },
  );

  it('is false until set and is fixed by the first setBeta', async () => {
    vi.resetModules();
    const { Api } = await import('./api');
    expect(Api.beta).toBe(false);
    Api.setBeta(1);
    expect(Api.beta).toBe(true);
    Api.setBeta('0');
    expect(Api.beta).toBe(true);
  });

  it('uses the page origin for an empty host', async () => {
    vi.resetModules();
    const { Api } = await import('./api');
    Api.setBeta(null);
    expect(Api.host).toBe(window.location.origin);
    expect(Api.host.endsWith('/')).toBe(false);
  });
});
