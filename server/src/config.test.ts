import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SETTINGS } from './config.js';

const SHA = 'a'.repeat(64);
const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_SENDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  PUBLIC_ORIGIN: 'https://api.example.com',
};

describe('settings', () => {
  it('starts with the documented defaults', () => {
    const c = loadConfig({});
    expect([c.host, c.port, c.bodyLimit, c.tokenTtlSeconds]).toEqual(['127.0.0.1', 8080, 65536, 2592000]);
    expect(c.model.provider).toBe('offline');
    expect(c.sms).toMatchObject({
      sender: 'console',
      codeTtlSeconds: 300,
      codeMaxAttempts: 5,
      phoneMaxPerDay: 30,
      phoneSourceMaxPerDay: 10,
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
    { env: { REQUEST_TIMEOUT_MS: '10000' }, error: /ANSWER_TEXT_WAIT_MS/ },
    { env: { NODE_ENV: 'production' }, error: /SMS_WEBHOOK_URL/ },
    { env: { NODE_ENV: 'Production' }, error: /SMS_WEBHOOK_URL/ },
    { env: { NODE_ENV: 'prod' }, error: /SMS_WEBHOOK_URL/ },
    { env: { NODE_ENV: 'live' }, error: /SMS_WEBHOOK_URL/ },
    { env: { ...PRODUCTION, PUBLIC_ORIGIN: '' }, error: /PUBLIC_ORIGIN/ },
    { env: { CSP_API_ORIGINS: 'https://a.example.com; script-src *' }, error: /CSP_API_ORIGINS/ },
    { env: { CSP_IMAGE_ORIGINS: 'https://img.example.com/path' }, error: /CSP_IMAGE_ORIGINS/ },
    { env: { HOST: '0.0.0.0' }, error: /SMS_SENDER=console/ },
    { env: { HOST: '::' }, error: /SMS_SENDER=console/ },
    { env: { HOST: '192.168.1.20', NODE_ENV: 'development' }, error: /SMS_SENDER=console/ },
    { env: { UPGRADE_PACKAGE_URL: 'https://cdn.example.com/t.apk' }, error: /UPGRADE_PACKAGE_SHA256/ },
    {
      env: { UPGRADE_PACKAGE_URL: 'http://cdn.example.com/t.apk', UPGRADE_PACKAGE_SHA256: SHA },
      error: /http/,
    },
    { env: { UPGRADE_PACKAGE_URL: '//cdn.example.com/t.apk', UPGRADE_PACKAGE_SHA256: SHA }, error: /http/ },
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

describe('exposure', () => {
  it.each([
    { env: {}, production: false, dev: true },
    { env: { HOST: 'localhost' }, production: false, dev: true },
    { env: { HOST: '127.0.0.2' }, production: false, dev: true },
    { env: { HOST: '::1' }, production: false, dev: true },
    {
      env: { HOST: '0.0.0.0', SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.com/send' },
      production: false,
      dev: false,
    },
    { env: PRODUCTION, production: true, dev: false },
    { env: { ...PRODUCTION, NODE_ENV: 'PRODUCTION' }, production: true, dev: false },
    { env: { ...PRODUCTION, NODE_ENV: ' Prod ' }, production: true, dev: false },
    { env: { ...PRODUCTION, NODE_ENV: 'prd' }, production: true, dev: false },
    { env: { ...PRODUCTION, NODE_ENV: 'live' }, production: true, dev: false },
    { env: { ...PRODUCTION, NODE_ENV: 'staging' }, production: true, dev: false },
    { env: { NODE_ENV: 'Test' }, production: false, dev: true },
    { env: { NODE_ENV: 'dev' }, production: false, dev: true },
    { env: { ...PRODUCTION, HOST: '127.0.0.1' }, production: true, dev: false },
  ] satisfies { env: Record<string, string>; production: boolean; dev: boolean }[])(
    'with $env: production $production, development endpoints $dev',
    ({ env, production, dev }) => {
      const c = loadConfig(env);
      expect([c.production, c.devEndpoints]).toEqual([production, dev]);
    },
  );

  it('accepts a hashed package over https or from this server', () => {
    for (const url of ['https://cdn.example.com/t.apk', '/download/t.apk']) {
      const c = loadConfig({ UPGRADE_PACKAGE_URL: url, UPGRADE_PACKAGE_SHA256: SHA.toUpperCase() });
      expect(c.upgrade).toMatchObject({ packageUrl: url, packageSha256: SHA });
    }
  });
});
