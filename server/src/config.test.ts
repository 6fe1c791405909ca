import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SETTINGS } from './config.js';

describe('settings', () => {
  it('starts with the documented defaults', () => {
    const c = loadConfig({});
    expect([c.host, c.port, c.bodyLimit, c.tokenTtlSeconds]).toEqual(['127.0.0.1', 8080, 65536, 2592000]);
    expect(c.model.provider).toBe('offline');
    expect(c.sms).toMatchObject({
      sender: 'console',
      codeTtlSeconds: 300,
      codeMaxAttempts: 5,
      phoneMaxPerDay: 10,
    });
    expect(c.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost']);
    expect(new Set(SETTINGS.map((s) => s.name)).size).toBe(SETTINGS.length);
  });

  it('picks the openai provider when an endpoint and model are given', () => {
    const c = loadConfig({ OPENAI_BASE_URL: 'http://127.0.0.1:9/v1/', OPENAI_MODEL: 'm' });
    expect(c.model).toMatchObject({ provider: 'openai', openaiBaseUrl: 'http://127.0.0.1:9/v1' });
  });

  it.each([
    { env: { PORT: 'eighty' }, error: /PORT/ },
    { env: { PORT: '70000' }, error: /PORT/ },
    { env: { SMS_SENDER: 'pigeon' }, error: /SMS_SENDER/ },
    { env: { MODEL_PROVIDER: 'openai' }, error: /OPENAI_BASE_URL/ },
    { env: { DATABASE_SCHEMA: 'a;drop' }, error: /DATABASE_SCHEMA/ },
    { env: { PUBLIC_ORIGIN: 'https://x.example/path' }, error: /PUBLIC_ORIGIN/ },
    { env: { UPGRADE_FORCE: 'maybe' }, error: /UPGRADE_FORCE/ },
    { env: { NODE_ENV: 'production' }, error: /SMS_WEBHOOK_URL/ },
    { env: { TRUST_PROXY: 'true' }, error: /TRUST_PROXY=true would believe/ },
    { env: { TRUST_PROXY: 'proxy.example' }, error: /TRUST_PROXY/ },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, error: /TRUST_PROXY/ },
    { env: { TRUST_PROXY: '17' }, error: /TRUST_PROXY/ },
  ] satisfies { env: Record<string, string>; error: RegExp }[])('refuses $env', ({ env, error }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(error);
  });

  it.each([
    { raw: '', trust: false },
    { raw: 'false', trust: false },
    { raw: '0', trust: false },
    { raw: '2', trust: 2 },
    { raw: ' 10.0.0.2, 10.1.0.0/16,loopback ', trust: ['10.0.0.2', '10.1.0.0/16', 'loopback'] },
    { raw: '::1,fd00::/8', trust: ['::1', 'fd00::/8'] },
  ] satisfies { raw: string; trust: false | number | string[] }[])(
    'reads TRUST_PROXY=$raw as a hop count or proxy addresses',
    ({ raw, trust }) => {
      expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
    },
  );
});
