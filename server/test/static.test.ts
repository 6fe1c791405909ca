import { EnvelopeCode, LoginType } from '@talvio/contract';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { CODE_MESSAGES } from '../src/sms/codes.js';
import { freshIp, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { startEndpoint, type FakeEndpoint } from '../test_support/http_endpoint.js';

describe('pages, files and the analytics sink', () => {
  let t: TestApp;
  let files: string;
  beforeAll(async () => {
    // A small app build and image store of its own.
    files = mkdtempSync(join(tmpdir(), 'talvio-files-'));
    const dist = join(files, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'main-abc123.js.map'), '{"sources":["secret.ts"]}');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    mkdirSync(join(dist, 'icons'));
    writeFileSync(join(dist, 'icons', 'icon_192.png'), 'png');
    // The build's compressed copies, told apart from the original by their content.
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), 'brotli copy');
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), 'gzip copy');
    writeFileSync(join(dist, 'index.html.br'), 'brotli page');
    const oss = join(files, 'oss');
    mkdirSync(join(oss, 'talvio'), { recursive: true });
    writeFileSync(join(oss, 'talvio', 'img_send.png'), 'png');
    writeFileSync(join(oss, 'talvio', 'bg_guide.png'), 'a large png picture');
    writeFileSync(join(oss, 'talvio', 'bg_guide.avif'), 'avif');
    writeFileSync(join(oss, 'talvio', 'bg_guide.webp'), 'webp form');
    t = await startApp('sqlite', { JOB_WORKERS: '0', APP_DIST: dist, OSS_DIR: oss });
  });
  afterAll(async () => {
    await t.close();
    rmSync(files, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('renders each agreement for the brand of its link name', async () => {
    const cases = [
      { appName: 'Talvio-YHXY', path: 'QZ-UserAgreement', title: 'Talvio用户协议' },
      { appName: 'ZFMLQ-YSZC', path: 'QZ-PrivacyPolicy', title: 'Mirelo隐私政策' },
      { appName: 'Ozzle-YHXY', path: 'QZ-UserAgreement', title: 'Ozzle用户协议' },
    ];
    for (const c of cases) {
      const res = await get(`/pendaro/agreement/newPrivacy.html?appName=${c.appName}&path=${c.path}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<h1>${c.title}</h1>`);
    }
  });

  it('escapes every query value it shows', async () => {
    const attack = '"><script>alert(1)</script>';
    const res = await get(
      `/pendaro/agreement/newPrivacy.html?appName=${encodeURIComponent(attack)}&path=${encodeURIComponent("x' onload='y")}`,
    );
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain("' onload='");
    expect(res.body).toContain('&#60;script&#62;');
  });

  it('serves the app with SPA fallback and the right caching', async () => {
    const index = await get('/');
    expect(index.body).toContain('<title>app</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const route = await get('/loginPage');
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>app</title>');
    const asset = await get('/assets/main-abc123.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    // The service worker and the manifest name the current build, so browsers must ask for them again.
    for (const file of ['/sw.js', '/manifest.webmanifest']) {
      expect((await get(file)).headers['cache-control'], file).toBe('no-cache');
    }
    expect((await get('/icons/icon_192.png')).headers['cache-control']).toBe('public, max-age=3600');
    const revalidated = await t.app.inject({
      method: 'GET',
      url: '/assets/main-abc123.js',
      headers: { 'if-none-match': String(asset.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.headers['x-frame-options']).toBeUndefined();
    expect(revalidated.headers['cache-control']).toContain('immutable');
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    expect((await get('/assets/main-abc123.js.map')).statusCode).toBe(404);
    expect((await get('/favicon.ico')).statusCode).toBe(404);
    expect((await get('/qz/api/user/checkToken')).statusCode).toBe(404);
  });

  it.each([
    {
      url: '/assets/main-abc123.js',
      accept: 'gzip, deflate, br',
      body: 'brotli copy',
      encoding: 'br',
      cache: 'immutable',
    },
    {
      url: '/assets/main-abc123.js',
      accept: 'gzip',
      body: 'gzip copy',
      encoding: 'gzip',
      cache: 'immutable',
    },
    {
      url: '/assets/main-abc123.js',
      accept: '',
      body: 'console.log(1)',
      encoding: undefined,
      cache: 'immutable',
    },
    { url: '/', accept: 'br', body: 'brotli page', encoding: 'br', cache: 'no-cache' },
    { url: '/loginPage', accept: 'br', body: 'brotli page', encoding: 'br', cache: 'no-cache' },
    {
      url: '/',
      accept: 'gzip',
      body: '<!doctype html><title>app</title>',
      encoding: undefined,
      cache: 'no-cache',
    },
  ] satisfies { url: string; accept: string; body: string; encoding: string | undefined; cache: string }[])(
    'sends $url to a browser accepting "$accept" as the build compressed it',
    async ({ url, accept, body, encoding, cache }) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toContain(cache);
      expect(res.headers['content-type']).toContain(url.endsWith('.js') ? 'javascript' : 'text/html');
      expect(res.headers.vary).toContain('accept-encoding');
    },
  );

  it('serves the image store and nothing outside it', async () => {
    const img = await get('/app/talvio/img_send.png');
    expect(img.statusCode).toBe(200);
    expect(img.body).toBe('png');
    expect((await get('/app/talvio/missing.png')).statusCode).toBe(404);
    expect((await get('/app/talvio/..%2f..%2fdist%2findex.html')).statusCode).toBe(404);
    expect((await get('/app/talvio/.hidden.png')).statusCode).toBe(404);
    expect((await get('/app/launch_img/img_send.png')).statusCode).toBe(404);
  });

  it.each([
    { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', body: 'avif', type: 'image/avif' },
    { accept: 'image/webp,image/png,image/*;q=0.8', body: 'webp form', type: 'image/webp' },
    { accept: '*/*', body: 'a large png picture', type: 'image/png' },
  ] satisfies { accept: string; body: string; type: string }[])(
    'answers a PNG address for "$accept" in $type',
    async ({ accept, body, type }) => {
      const res = await t.app.inject({ method: 'GET', url: '/app/talvio/bg_guide.png', headers: { accept } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-length']).toBe(String(body.length));
      expect(res.headers.vary).toContain('accept');
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      // Revalidation answers 304 for the same form only.
      const again = await t.app.inject({
        method: 'GET',
        url: '/app/talvio/bg_guide.png',
        headers: { accept, 'if-none-match': String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // The kept answer's headers stay as they were: the 304 carries only what freshens them.
      expect(Object.keys(again.headers).sort()).toEqual(
        expect.arrayContaining(['cache-control', 'etag', 'last-modified', 'vary']),
      );
      expect(again.headers['content-security-policy']).toBeUndefined();
      const other = await t.app.inject({
        method: 'GET',
        url: '/app/talvio/bg_guide.png',
        headers: {
          accept: accept === '*/*' ? 'image/avif' : '*/*',
          'if-none-match': String(res.headers.etag),
        },
      });
      expect(other.statusCode).toBe(200);
    },
  );

  it('decodes and stores analytics events from the image beacon and from posts', async () => {
    const encode = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
    const one = { type: 'track', event: 'sendQuestion', distinct_id: 'd1', properties: { from: 'null' } };
    const gif = await get(`/sa.gif?project=production&data=${encodeURIComponent(encode(one))}&ext=crc%3D1`);
    expect(gif.statusCode).toBe(200);
    expect(gif.headers['content-type']).toBe('image/gif');

    const batch = [
      { type: 'track', event: 'copyClick', distinct_id: 'd2', properties: { from: '写作页' } },
      { type: 'profile_set', distinct_id: 'd2' },
    ];
    const post = await t.app.inject({
      method: 'POST',
      url: '/sa?project=production',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: `data_list=${encodeURIComponent(encode(batch))}&gzip=9`,
    });
    expect(post.statusCode).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(post.headers['access-control-allow-credentials']).toBe('true');

    const junk = await get('/sa.gif?data=%%%not-base64');
    expect(junk.statusCode).toBe(200);

    const listed = (await get('/dev/sa-events?limit=10')).json<{
      events: { event: string; payload: unknown }[];
    }>();
    expect(listed.events.map((e) => e.event)).toEqual(['profile_set', 'copyClick', 'sendQuestion']);
    expect(listed.events[1].payload).toEqual(batch[0]);
  });

  it('keeps the latest SMS code for the development endpoint', async () => {
    const phone = freshPhone();
    expect((await get(`/dev/sms-code?phone=${phone}`)).statusCode).toBe(404);
    await t.post('/qz/api/user/loginCode', { phone }, {}, freshIp());
    const res = (await get(`/dev/sms-code?phone=${phone}`)).json<{ phone: string; code: string }>();
    expect(res.phone).toBe(phone);
    expect(res.code).toMatch(/^\d{4}$/);
  });
});

describe('development endpoints behind a proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite', { TRUST_PROXY: 'loopback' });
  });
  afterAll(async () => t.close());

  it.each([
    { name: 'X-Forwarded-For from outside', header: 'x-forwarded-for', value: '203.0.113.9' },
    { name: 'a Forwarded header', header: 'forwarded', value: 'for=203.0.113.9' },
    { name: 'X-Real-IP', header: 'x-real-ip', value: '203.0.113.9' },
  ] satisfies { name: string; header: string; value: string }[])(
    'refuses a request that came through a same-machine proxy with $name',
    async ({ header, value }) => {
      const headers = { [header]: value };
      const phone = freshPhone();
      await t.post('/qz/api/user/loginCode', { phone }, {}, freshIp());
      const ask = (path: string, h: Record<string, string> = {}) =>
        t.app.inject({ method: 'GET', url: path, headers: h });
      expect((await ask(`/dev/sms-code?phone=${phone}`)).statusCode).toBe(200);
      for (const path of [`/dev/sms-code?phone=${phone}`, '/dev/sa-events']) {
        const res = await ask(path, headers);
        expect([res.statusCode, res.body.includes(t.sms.latestFor(phone)?.code ?? '-')]).toEqual([
          404,
          false,
        ]);
      }
    },
  );
});

describe('production mode', () => {
  let gateway: FakeEndpoint;
  let url: string;
  const received: { phone: string; code: string }[] = [];
  let failNext = false;
  beforeAll(async () => {
    gateway = await startEndpoint((_req, res, body) => {
      if (failNext) {
        failNext = false;
        res.writeHead(502).end();
        return;
      }
      received.push(JSON.parse(body) as { phone: string; code: string });
      res.writeHead(200).end('{}');
    });
    url = `${gateway.origin}/sms`;
  });
  afterAll(() => gateway.close());

  it('refuses to start without an SMS webhook', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: 'production', SMS_SENDER: 'webhook' })).toThrow(/SMS_WEBHOOK_URL/);
  });

  const noDevEndpoints = async (t: TestApp) => {
    for (const path of [`/dev/sms-code?phone=${freshPhone()}`, '/dev/sa-events']) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  };

  it('serves no development endpoints when listening beyond loopback, even outside production', async () => {
    const t = await startApp(
      'sqlite',
      {
        NODE_ENV: 'development',
        HOST: '0.0.0.0',
        SMS_SENDER: 'webhook',
        SMS_WEBHOOK_URL: url,
        JOB_WORKERS: '0',
      },
      { sender: undefined },
    );
    try {
      await noDevEndpoints(t);
    } finally {
      await t.close();
    }
  });

  it.each<{ env: Record<string, string>; warned: boolean }>([
    { env: {}, warned: true },
    { env: { HOST: '0.0.0.0', SMS_SENDER: 'webhook' }, warned: false },
    {
      env: { NODE_ENV: 'Production', SMS_SENDER: 'webhook', PUBLIC_ORIGIN: 'https://api.example.com' },
      warned: false,
    },
  ])(
    'warns of the development endpoints and console codes whenever they are on ($env)',
    async ({ env, warned }) => {
      const lines: string[] = [];
      const t = await startApp(
        'sqlite',
        { NODE_ENV: 'development', SMS_WEBHOOK_URL: url, JOB_WORKERS: '0', LOG_LEVEL: 'info', ...env },
        { sender: undefined, logger: true, logStream: { write: (l) => void lines.push(l) } },
      );
      await t.close();
      const warnings = lines
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((l) => l.level === 40 && l.msg.includes('/dev/sms-code'));
      expect(warnings.length).toBe(warned ? 1 : 0);
    },
  );

  it('sends codes through the webhook, builds links from PUBLIC_ORIGIN and has no development endpoints', async () => {
    const t = await startApp(
      'sqlite',
      {
        NODE_ENV: 'PRODUCTION',
        SMS_SENDER: 'webhook',
        SMS_WEBHOOK_URL: url,
        PUBLIC_ORIGIN: 'https://api.example.com',
        JOB_WORKERS: '0',
      },
      { sender: undefined },
    );
    try {
      const phone = freshPhone();
      const ip = freshIp();
      failNext = true;
      expect((await t.post('/qz/api/user/loginCode', { phone }, {}, ip)).msg).toBe(CODE_MESSAGES.sendFailed);
      // The failed send does not count: the next one is not "too soon".
      expect((await t.post('/qz/api/user/loginCode', { phone }, {}, ip)).code).toBe(EnvelopeCode.ok);
      const sent = received.find((r) => r.phone === phone);
      expect(sent?.code).toMatch(/^\d{4}$/);
      const login = await t.post(
        '/qz/api/user/login',
        { phone, loginCode: sent?.code ?? '', loginType: LoginType.sms, regCode: null },
        { host: 'evil.example' },
      );
      expect(login.code).toBe(EnvelopeCode.ok);
      expect((login.data as { headImage: string }).headImage).toMatch(/^https:\/\/api\.example\.com\/app\//);
      await noDevEndpoints(t);
    } finally {
      await t.close();
    }
  });
});
