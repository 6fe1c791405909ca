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
    writeFileSync(join(dist, 'assets', 'main-abc123.css'), 'body{margin:0}');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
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
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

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

  // Pages and workers run under the app's policy; a script a page loads is governed by the page's; anything else
  // gets a policy under which it runs and loads nothing, should it be opened as a page of its own.
  type Kind = 'page' | 'worker' | 'script' | 'style' | 'other';
  it.each([
    { name: 'the app page', url: '/', kind: 'page' },
    { name: 'a client route', url: '/loginPage', kind: 'page' },
    { name: 'the service worker', url: '/sw.js', dest: 'serviceworker', kind: 'worker' },
    { name: 'a build file run as a worker', url: '/assets/main-abc123.js', dest: 'worker', kind: 'worker' },
    { name: 'a build file', url: '/assets/main-abc123.js', dest: 'script', kind: 'script' },
    { name: 'a stylesheet', url: '/assets/main-abc123.css', dest: 'style', kind: 'style' },
    { name: 'an image', url: '/app/talvio/img_send.png', dest: 'image', kind: 'other' },
    { name: 'the analytics beacon', url: '/sa.gif', dest: 'image', kind: 'other' },
    { name: 'a missing file', url: '/assets/missing.js', dest: 'script', kind: 'other' },
  ] satisfies { name: string; url: string; dest?: string; kind: Kind }[])(
    'sends nosniff and the headers of its kind on $name ($kind)',
    async ({ url, dest, kind }) => {
      const res = await get(url, dest ? { 'sec-fetch-dest': dest } : {});
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
        'strict-transport-security': 'max-age=15552000',
      });
      const csp = directives(res.headers['content-security-policy']);
      if (kind === 'page' || kind === 'worker') {
        expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
        expect(csp['frame-ancestors']).toEqual(["'none'"]);
      }
      if (kind === 'other') expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
      if (kind === 'script' || kind === 'style')
        expect(res.headers['content-security-policy']).toBeUndefined();
      expect(res.headers['referrer-policy']).toBe(
        kind === 'script' || kind === 'other' ? undefined : 'no-referrer',
      );
      // Framing and opener rules, and the switches of old browsers, mean something on a page only.
      for (const name of [
        'x-frame-options',
        'cross-origin-opener-policy',
        'x-xss-protection',
        'x-download-options',
      ])
        expect(res.headers[name] !== undefined, name).toBe(kind === 'page');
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
