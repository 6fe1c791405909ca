import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { EnvelopeCode } from '@talvio/contract';
import { fail } from '../http/envelope.js';
import { DOWNLOAD_PREFIX } from '../services/upgrade_package.js';
import { pickForm } from './image_forms.js';

/** The image store's folders: general pictures, and the brands' logos and launch images. */
const IMAGE_STORE_DIRS = ['talvio', 'launch_img'] as const;
// One file name of the folder itself: no path, no hidden file.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** What a "not modified" answer keeps: the headers a cache updates its stored answer with. */
const NOT_MODIFIED_HEADERS = new Set([
  'etag',
  'cache-control',
  'vary',
  'last-modified',
  'expires',
  'content-location',
  'date',
]);

/** Path prefixes that never fall back to the app's index.html. */
const NOT_APP = ['/qz/', '/app/', '/sa', '/dev/', '/pendaro/', '/download/', '/assets/'];

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Talvio</title>
<body style="font-family:sans-serif;padding:2em"><h1>Talvio 服务已启动</h1>
<p>未找到应用的构建文件（APP_DIST）。请先运行 <code>npm run build -w app</code>，或使用 <code>npm start</code>。</p></body></html>`;

/**
 * Serves the app build at /, the image store (each PNG in the smallest form the browser accepts) and the upgrade
 * package; unknown app paths get index.html.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { config, upgradePackage: pkg } = app.services;
  const { appDist, ossDir } = config;
  const hasApp = existsSync(join(appDist, 'index.html'));

  if (hasApp) {
    const assets = join(appDist, 'assets');
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      cacheControl: false,
      etag: true,
      // Source maps stay out of the build; one copied in by hand still gives the sources away.
      allowedPath: (path) => !path.endsWith('.map'),
      // The build writes brotli and gzip copies beside its text files; the copy the browser accepts is sent.
      preCompressed: true,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding');
        // Hashed build files never change; index.html must always be revalidated to pick up a new build.
        const original = path.replace(/\.(?:br|gz)$/, '');
        if (original.startsWith(assets))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else if (/(?:\.html|\/sw\.js|\.webmanifest)$/.test(original)) {
          // The page, its service worker and its manifest name the current build.
          res.setHeader('cache-control', 'no-cache');
        } else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
  }

  for (const dir of IMAGE_STORE_DIRS) {
    const root = join(ossDir, dir);
    mkdirSync(root, { recursive: true });
    app.get(`/app/${dir}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      const found = SAFE_NAME.test(file) ? await pickForm(root, file, request.headers.accept) : undefined;
      if (!found) return reply.code(404).send(fail(EnvelopeCode.httpNotFound, '文件不存在'));
      // Each form is its own representation of the address: caches keep them apart by what the browser accepts.
      const etag = `W/"${found.size.toString(16)}-${found.mtime.getTime().toString(16)}"`;
      reply
        .header('vary', 'accept')
        .header('etag', etag)
        .header('last-modified', found.mtime.toUTCString())
        .header('cache-control', 'public, max-age=86400');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply
        .type(found.type)
        .header('content-length', String(found.size))
        .send(createReadStream(found.path));
    });
  }

  if (pkg?.file) {
    const name = pkg.link.slice(DOWNLOAD_PREFIX.length);
    app.get(DOWNLOAD_PREFIX + ':file', async (request, reply) => {
      const { file } = request.params as { file: string };
      if (encodeURIComponent(file) !== name)
        return reply.code(404).send(fail(EnvelopeCode.httpNotFound, '文件不存在'));
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(pkg.size))
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'public, max-age=3600')
        .send(createReadStream(pkg.file));
    });
  }

  // A "not modified" answer only freshens what the browser keeps, whose other headers stay as they were stored
  // (the security headers among them), so it carries the validators and caching headers alone. Browsers revalidate
  // each build file once when their service worker first fetches it, so this is most of a first start's answers.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode === 304)
      for (const name of Object.keys(reply.getHeaders()))
        if (!NOT_MODIFIED_HEADERS.has(name)) reply.removeHeader(name);
    done(null, payload);
  });

  app.setNotFoundHandler(async (request, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.some((p) => path.startsWith(p));
    // Client-side routes ("/loginPage") load the app; anything that looks like a file is a real 404.
    if (isPage && !/\.[a-z0-9]+$/i.test(path)) {
      reply.header('cache-control', 'no-cache');
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html', appDist);
      return reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
    }
    return reply.code(404).send(fail(EnvelopeCode.httpNotFound, '接口不存在'));
  });
}
