import { ExampleType } from '@talvio/contract';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../test_support/app.js';

/** A Content-Security-Policy header as a map from directive to its sources. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('browser security headers', () => {
  let t: TestApp;
  let files: string;
  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'talvio-headers-'));
    const dist = join(files, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    t = await startApp('sqlite', {
      JOB_WORKERS: '0',
      APP_DIST: dist,
      PUBLIC_ORIGIN: 'https://api.example.com',
      CSP_API_ORIGINS: 'https://api2.example.com',
      CSP_IMAGE_ORIGINS: 'https://img.example.com',
      CSP_ANALYTICS_ORIGINS: 'https://sa.example.com',
      CSP_FRAME_ORIGINS: 'https://docs.example.com',
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(files, { recursive: true, force: true });
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('gives the app page a strict policy naming only its own and the configured origins', async () => {
    const csp = directives((await get('/')).headers['content-security-policy']);
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'https://api.example.com',
        'data:',
        'blob:',
        'https://img.example.com',
        'https://sa.example.com',
      ],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        'https://api.example.com',
        'https://api2.example.com',
        'https://sa.example.com',
      ],
      'frame-src': ["'self'", 'data:', 'https://docs.example.com'],
      'media-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each([
    { name: 'the app page', url: '/' },
    { name: 'a client route', url: '/loginPage' },
    { name: 'a build file', url: '/assets/main-abc123.js' },
    { name: 'an image', url: '/app/talvio/img_send.png' },
    { name: 'the analytics beacon', url: '/sa.gif' },
    { name: 'a missing file', url: '/assets/missing.js' },
  ] satisfies { name: string; url: string }[])(
    'sends nosniff, no referrer and no framing on $name',
    async ({ url }) => {
      const res = await get(url);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-resource-policy': 'cross-origin',
      });
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
      expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    },
  );

  it.each([
    { name: 'an answer', url: '/qz/api/qa/qaExample', body: { type: ExampleType.chat } },
    { name: 'a refusal', url: '/qz/api/user/logout', body: {} },
    { name: 'bad input', url: '/qz/api/user/loginCode', body: { phone: 'x' } },
    { name: 'an unknown path', url: '/qz/api/none', body: {} },
  ] satisfies { name: string; url: string; body: object }[])(
    'lets no one keep $name of the API',
    async ({ url, body }) => {
      const res = await t.app.inject({ method: 'POST', url, payload: body });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('leaves the agreement pages their own script-free policy, framable by the web view', async () => {
    const res = await get('/pendaro/agreement/newPrivacy.html?appName=Talvio-YHXY&path=QZ-UserAgreement');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
